// `npm run demo`: the whole app around the fakes' city, without internet access or API keys.
import { MUNICH_CENTRE } from '../fakes/src/index';
import { startOfflineStack } from './offlineStack';

const port = Number(process.env.PORT ?? 8080);
const stack = await startOfflineStack({ port, fakesPort: Number(process.env.FAKES_PORT ?? 4300), build: true });
console.log(`\nZentho offline demo: ${stack.baseUrl}`);
console.log(
  `Every place comes from the local fakes around central Munich. Set your browser's position there, e.g. in\n` +
    `Chromium's DevTools (More tools → Sensors → Location): latitude ${MUNICH_CENTRE.lat}, longitude ${MUNICH_CENTRE.lon}.`,
);
const stop = () => void stack.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
