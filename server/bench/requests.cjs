// Builds each request of a load run inside autocannon's worker threads (which can load only a file).
// BENCH_DATA names the JSON of seeded ids, BENCH_SCENARIO the endpoint, BENCH_SECRET the token.
'use strict';
const { readFileSync } = process.getBuiltinModule('node:fs');
const { threadId } = process.getBuiltinModule('node:worker_threads');

const data = process.env.BENCH_DATA ? JSON.parse(readFileSync(process.env.BENCH_DATA, 'utf8')) : {};
const scenario = process.env.BENCH_SCENARIO;
const headers = { 'x-app-secret': process.env.BENCH_SECRET || '' };
/**
 * Share of place lookups that name a known place (3 photos and a rating), drawn from every seeded place,
 * more than the cache holds; of the rest, half carry the name of a known place at another position (a
 * chain's branch nobody contributed to: the index finds the name, then no place near) and half a name
 * nobody contributed to at all.
 */
const KNOWN_SHARE = Number(process.env.BENCH_KNOWN_SHARE || 0.5);
/** The earlier mix, kept as `place_info_cached`: 30 % known places, all of them among those the cache holds. */
const CACHED_KNOWN_SHARE = 0.3;
const CACHED_PLACES = Number(process.env.BENCH_CACHED_PLACES || 20_000);
const BATCH = 30;

const pick = (items) => items[Math.floor(Math.random() * items.length)];
const somewhere = () => ({ lat: 35 + Math.random() * 25, lng: -10 + Math.random() * 40 });
const neverSeen = () => ({ ...somewhere(), name: `Café Nummer ${Math.floor(Math.random() * 1e9)}` });
function lookup() {
  if (Math.random() < KNOWN_SHARE) return pick(data.places);
  return Math.random() < 0.5 ? { ...somewhere(), name: pick(data.places).name } : neverSeen();
}
// the fill at start loads the newest places first
let newest;
function cachedLookup() {
  newest ??= data.places.slice(-CACHED_PLACES);
  return Math.random() < CACHED_KNOWN_SHARE ? pick(newest) : neverSeen();
}
const query = (p) => `lat=${p.lat}&lng=${p.lng}&name=${encodeURIComponent(p.name)}`;

function form(fields) {
  return `${Object.entries(fields)
    .map(([name, value]) => `--B0undary\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
    .join('')}--B0undary--\r\n`;
}

const build = {
  bare: () => ({ method: 'GET', path: `/${process.env.BENCH_BARE_BYTES || 0}` }),
  place_info: () => ({ method: 'GET', path: `/zentho_backend/place_info.php?${query(lookup())}`, headers }),
  place_info_cached: () => ({
    method: 'GET',
    path: `/zentho_backend/place_info.php?${query(cachedLookup())}`,
    headers,
  }),
  place_info_batch: () => {
    const places = Array.from({ length: BATCH }, lookup).map((p) => ({ lat: p.lat, lng: p.lng, name: p.name }));
    return {
      method: 'POST',
      path: '/zentho_backend/place_info_batch.php',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ places }),
    };
  },
  update_share_location: () => push(pick(data.sharers)),
  list_watched: () => ({
    method: 'GET',
    path: `/zentho_backend/list_watched.php?viewer_device_id=${pick(data.viewers)}`,
    headers,
  }),
  get_share_status: () => ({
    method: 'GET',
    path: `/zentho_backend/get_share_status.php?device_id=${pick(data.sharers)}`,
    headers,
  }),
};

// The soak: every sharer pushes once per interval, in turn, on a clock (each load thread pushes its own
// slice of them); every other request is a watched list of a random viewer. At 2,000 req/s for 10,000
// sharers and 20 s that is a quarter pushes.
const THREADS = Number(process.env.BENCH_LOAD_THREADS || 1);
const PUSH_INTERVAL_MS = Number(process.env.BENCH_PUSH_INTERVAL_MS || 20_000);
const mine = (data.sharers || []).filter((_, i) => i % THREADS === Math.max(0, threadId - 1) % THREADS);
let soakStart;
let pushed = 0;
function push(device) {
  return {
    method: 'POST',
    path: '/zentho_backend/update_share_location.php',
    headers: { ...headers, 'content-type': 'multipart/form-data; boundary=B0undary' },
    body: form({ device_id: device, lat: String(48 + Math.random()), lng: String(11 + Math.random()) }),
  };
}
build.soak = () => {
  const now = Date.now();
  soakStart ??= now;
  // how many pushes are due by now: the whole slice once per interval
  const due = Math.floor(((now - soakStart) / PUSH_INTERVAL_MS) * mine.length) + 1;
  if (pushed < due) return push(mine[pushed++ % mine.length]);
  return build.list_watched();
};

// What phones send, per minute of each kind of phone in use, with as many sharers, watchers and searchers:
// a sharer pushes every 20 s (3) and its open share screen polls the status every 20 s, open a third of
// the time (1); a watcher polls its list every 20 s (3); a searcher opens a results list (one batch of
// 30 lookups) and one place's detail (one lookup) a minute.
const PHONES = [
  [3, () => push(pick(data.sharers))],
  [1, () => build.get_share_status()],
  [3, () => build.list_watched()],
  [1, () => build.place_info_batch()],
  [1, () => build.place_info()],
];
const PHONES_WEIGHT = PHONES.reduce((sum, [weight]) => sum + weight, 0);
build.phones = () => {
  let left = Math.random() * PHONES_WEIGHT;
  for (const [weight, make] of PHONES) {
    left -= weight;
    if (left < 0) return make();
  }
  return PHONES[0][1]();
};

const make = build[scenario];
if (!make) throw new Error(`unknown scenario ${scenario}`);
module.exports = (request) => ({ ...request, ...make() });
