/**
 * OpenFreeMap's dark style: OpenStreetMap data as vector tiles, free, with no key and no request
 * limit. The web build's service worker caches its host's tiles too (scripts/webBuild).
 */
export const DEFAULT_MAP_STYLE_URL = 'https://tiles.openfreemap.org/styles/dark';
