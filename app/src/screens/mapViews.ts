// The screens' map views in one file the web build fetches the first time any map is shown: each
// map view imported on its own would leave the map code they share in the screens' common chunk.
export { FriendsMap } from './friends/FriendsMap';
export { ResultsMap } from './results/map/ResultsMap';
