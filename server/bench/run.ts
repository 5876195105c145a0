import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { readFile, writeFile } from 'node:fs/promises';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import pg from 'pg';

import { openDatabase } from '../src/db/connect.js';
import { DEFAULT_CACHE_BOUNDS, placesWithin } from '../src/placeCache.js';
import { machine, median, spread, watchLoad } from './hostLoad.js';
import { seed } from './seed.js';

// `npm run bench:server`: the busiest endpoints on loopback against a bare node:http server measured right
// before and after each run, padded to send as many bytes an answer as the endpoint measured beside it.
const DURATION_S = Number(process.env.BENCH_DURATION ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const THREADS = Number(process.env.BENCH_THREADS ?? 4);
const PASSES = Number(process.env.BENCH_PASSES ?? 3);
const MANY = Number(process.env.BENCH_MANY_WORKERS ?? 4);
const KNOWN_SHARE = Number(process.env.BENCH_KNOWN_SHARE ?? 0.5);
/** More places than the default cache holds, so that known places' lookups read the database too. */
const PLACES = Number(process.env.BENCH_PLACES ?? 200_000);
const PHOTOS_PER_PLACE = 3;
const SOAK_S = Number(process.env.BENCH_SOAK ?? 30);
/** Each of the 10,000 sharers pushes this often in the soak; 10,000 / 20 s is a quarter of its requests. */
const PUSH_INTERVAL_MS = 20_000;
/** A watched position may be this much older than one push: the push and the list in flight. */
const FRESH_MARGIN_MS = 1_000;
/** The single-process scenarios to run (all by default); the ×N runs keep to those named here too. */
const SCENARIOS = (
  process.env.BENCH_SCENARIOS ??
  'phones,place_info,place_info_cached,update_share_location,list_watched,get_share_status,place_info_batch'
).split(',');
const load1 = watchLoad();
const SECRET = randomBytes(32).toString('hex');
const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));
const run = promisify(execFile);

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  max?: number;
  non2xx: number;
  /** The soak: watched-list answers holding a position older than one push interval plus the margin. */
  stale?: number;
  /** CPU time the virtual machine's host gave to others during the run, in % of one core (Linux). */
  steal?: number;
  /** Bytes read a response, head and body. */
  bytes: number;
  /** The host's one-minute load average at the end of the run. */
  load?: number;
}

interface Row {
  name: string;
  /** Per pass: the scenario's figures and its ratio to the mean of the bare runs around it. */
  passes: Array<Figures & { ratio: number; bare: number; bareBytes: number }>;
  /** Places answered per request (the batch lookup). */
  perRequest?: number;
  /** N processes: per pass, req/s of N processes over one process measured in the same pass. */
  factors?: number[];
  /** N processes: per pass, req/s of the one process measured beside them. */
  singles?: number[];
}

/**
 * The node flags `npm start` gives the server (its young generation's size): the benchmark's servers get
 * them too, and so does bare, so that the yardstick runs under the same settings (it allocates too little
 * for them to matter: 62–69k req/s either way).
 */
const SERVER_FLAGS =
  (JSON.parse(await readFile(here('../package.json'), 'utf8')) as { scripts: { start: string } }).scripts.start.match(
    /--max-[a-z-]+=\d+/g,
  ) ?? [];

async function startProcess(
  script: string,
  env: Record<string, string>,
  flags: string[] = [],
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', here(script)], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /Server listening at (http:\/\/[\d.]+:\d+)/.exec(seen);
      if (match) resolve(match[1]!);
    });
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}: ${seen}`)));
  });
  // request logs go nowhere, but are still written as in production
  child.stdout!.removeAllListeners('data');
  child.stdout!.resume();
  // a supervisor's later processes need a moment after the first one listens
  await new Promise((r) => setTimeout(r, 1500));
  return { child, url };
}

async function stop(child: ChildProcess): Promise<void> {
  child.kill('SIGTERM');
  await once(child, 'exit');
}

/** One load run from a process of its own (autocannon with worker threads). */
async function load(
  url: string,
  scenario: string,
  dataFile: string,
  seconds = DURATION_S,
  bareBytes = 0,
): Promise<Figures> {
  const stolenBefore = await stolenTicks();
  const started = performance.now();
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', here('load.ts'), url, String(seconds), String(CONNECTIONS), String(THREADS)],
    {
      env: {
        ...process.env,
        BENCH_DATA: dataFile,
        BENCH_SCENARIO: scenario,
        BENCH_SECRET: SECRET,
        BENCH_KNOWN_SHARE: String(KNOWN_SHARE),
        BENCH_BARE_BYTES: String(Math.max(0, Math.round(bareBytes))),
        BENCH_LOAD_THREADS: String(THREADS),
        BENCH_PUSH_INTERVAL_MS: String(PUSH_INTERVAL_MS),
        BENCH_FRESH_MARGIN_MS: String(FRESH_MARGIN_MS),
      },
      maxBuffer: 1 << 20,
    },
  );
  const figures = JSON.parse(stdout.trim().split('\n').pop()!) as Figures;
  const stolenAfter = await stolenTicks();
  if (stolenBefore !== undefined && stolenAfter !== undefined)
    figures.steal = ((stolenAfter - stolenBefore) * (1000 / TICKS_PER_S)) / ((performance.now() - started) / 100);
  figures.load = Number(load1.now());
  return figures;
}

/** `/proc/stat` counts in USER_HZ, 100 on Linux's usual builds. */
const TICKS_PER_S = 100;

/**
 * The host's steal so far, over all cores (undefined off Linux): on a shared virtual machine it moves the
 * figures by more than most changes do, and the server, with more work per request, loses more to it than
 * the bare server does.
 */
async function stolenTicks(): Promise<number | undefined> {
  try {
    const fields = (await readFile('/proc/stat', 'utf8')).split('\n')[0]!.trim().split(/\s+/);
    return Number(fields[8]);
  } catch {
    return undefined;
  }
}

/** Bare's head and its smallest body, in bytes a response: measured once, then subtracted from an endpoint's. */
let bareHead = 0;
const EMPTY_BARE_BODY = 36;
/** The body bare sends so that its responses are as long as `bytes`. */
const bareBodyFor = (bytes: number) => bytes - bareHead;

async function measure(
  name: string,
  serverUrl: string,
  bareUrl: string,
  scenario: string,
  dataFile: string,
  perRequest?: number,
): Promise<Row> {
  // warm-up: JIT, page cache, connection pools; and the answers' size, which bare then sends too
  const warm = await load(serverUrl, scenario, dataFile, 2);
  const passes: Row['passes'] = [];
  for (let i = 0; i < PASSES; i++) {
    const before = await load(bareUrl, 'bare', dataFile, DURATION_S, bareBodyFor(warm.bytes));
    const figures = await load(serverUrl, scenario, dataFile);
    const afterward = await load(bareUrl, 'bare', dataFile, DURATION_S, bareBodyFor(figures.bytes));
    const bare = (before.rps + afterward.rps) / 2;
    passes.push({ ...figures, bare, bareBytes: afterward.bytes, ratio: figures.rps / bare });
  }
  const row = { name, passes, perRequest };
  print(row);
  return row;
}

/** Per pass: bare, one process, N processes, bare; the row holds the N-process figures and each pass's factor N / 1. */
async function measureScaling(
  label: string,
  oneUrl: string,
  manyUrl: string,
  bareUrl: string,
  scenario: string,
  dataFile: string,
): Promise<Row> {
  await load(oneUrl, scenario, dataFile, 2);
  const warm = await load(manyUrl, scenario, dataFile, 2);
  const passes: Row['passes'] = [];
  const factors: number[] = [];
  const singles: number[] = [];
  for (let i = 0; i < PASSES; i++) {
    const before = await load(bareUrl, 'bare', dataFile, DURATION_S, bareBodyFor(warm.bytes));
    const single = await load(oneUrl, scenario, dataFile);
    const multi = await load(manyUrl, scenario, dataFile);
    const afterward = await load(bareUrl, 'bare', dataFile, DURATION_S, bareBodyFor(multi.bytes));
    const bare = (before.rps + afterward.rps) / 2;
    passes.push({ ...multi, bare, bareBytes: afterward.bytes, ratio: multi.rps / bare });
    factors.push(multi.rps / single.rps);
    singles.push(single.rps);
  }
  const row = { name: `${label} ×${MANY} proc`, passes, factors, singles };
  print(row);
  return row;
}

async function freshDatabase(serverUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `bench_${randomBytes(4).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`drop database ${name} with (force)`) };
}

async function benchBackend(label: string, bareUrl: string, serverUrl: string | undefined): Promise<Row[]> {
  const dataDir = await mkdtemp(join(tmpdir(), 'zentho-bench-'));
  const database = serverUrl ? await freshDatabase(serverUrl) : undefined;
  try {
    const started = Date.now();
    const db = await openDatabase({ dataDir, databaseUrl: database?.url });
    const dataFile = join(dataDir, 'bench-ids.json');
    try {
      const seeded = await seed(db, { places: PLACES, photosPerPlace: PHOTOS_PER_PLACE, shares: 10_000 }, Date.now());
      await writeFile(dataFile, JSON.stringify(seeded));
    } finally {
      await db.close();
    }
    console.log(
      `${label}: seeded ${PLACES.toLocaleString('en')} places, ${(PLACES * PHOTOS_PER_PLACE).toLocaleString('en')} photos, 10,000 running shares in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    const env = { ZENTHO_DATA_DIR: dataDir, DATABASE_URL: database?.url ?? '', ZENTHO_APP_SECRET: SECRET };
    const rows: Row[] = [];
    const one = await startProcess('serve.ts', { ...env, ZENTHO_WORKERS: '1' }, SERVER_FLAGS);
    try {
      for (const scenario of [
        'phones',
        'place_info',
        'place_info_cached',
        'update_share_location',
        'list_watched',
        'get_share_status',
      ]) {
        if (SCENARIOS.includes(scenario))
          rows.push(await measure(`${label} ${scenario}`, one.url, bareUrl, scenario, dataFile));
      }
      if (SCENARIOS.includes('place_info_batch'))
        rows.push(await measure(`${label} place_info_batch (30)`, one.url, bareUrl, 'place_info_batch', dataFile, 30));
      if (SOAK_S > 0) {
        // The live-sharing load of 10,000 shares and 30,000 watchers, one process, closed loop as every other
        // run (at a fixed rate the latency measured was the load generator's: bare showed the same p99), beside
        // bare under the same connections for as long, before and after.
        const sample = await load(one.url, 'list_watched', dataFile, 1);
        const before = await load(bareUrl, 'bare', dataFile, SOAK_S / 2, bareBodyFor(sample.bytes));
        const soak = await load(one.url, 'soak', dataFile, SOAK_S);
        const after = await load(bareUrl, 'bare', dataFile, SOAK_S / 2, bareBodyFor(soak.bytes));
        const bareRps = (before.rps + after.rps) / 2;
        console.log(
          `${label} soak, closed loop for ${SOAK_S} s (each share pushing every ${PUSH_INTERVAL_MS / 1000} s on a clock, the rest watched lists): ${soak.rps.toFixed(0)} req/s (${((100 * soak.rps) / bareRps).toFixed(1)} % of bare), p50 ${soak.p50} ms, p99 ${soak.p99} ms, max ${soak.max} ms; bare beside it p50 ${Math.max(before.p50, after.p50)} ms, p99 ${Math.max(before.p99, after.p99)} ms, max ${Math.max(before.max ?? 0, after.max ?? 0)} ms; ${soak.non2xx} errors, steal ${soak.steal?.toFixed(0) ?? '–'} % of a core, load ${soak.load}, ${soak.stale} watched lists with a position older than ${(PUSH_INTERVAL_MS + FRESH_MARGIN_MS) / 1000} s (counted from ${(PUSH_INTERVAL_MS + FRESH_MARGIN_MS) / 1000} s on)`,
        );
      }
      if (MANY >= 2) {
        // one and N processes side by side on the same database, measured in turn within each pass, so that
        // the factor compares figures taken under the same load of the machine
        const many = await startProcess('serve.ts', { ...env, ZENTHO_WORKERS: String(MANY) }, SERVER_FLAGS);
        try {
          for (const scenario of ['phones', 'place_info', 'update_share_location'].filter((s) =>
            SCENARIOS.includes(s),
          )) {
            rows.push(await measureScaling(`${label} ${scenario}`, one.url, many.url, bareUrl, scenario, dataFile));
          }
        } finally {
          await stop(many.child);
        }
      }
    } finally {
      await stop(one.child);
    }
    return rows;
  } finally {
    await database?.drop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

function header(): void {
  console.log(
    `${'scenario'.padEnd(44)} ${'req/s'.padStart(8)} ${'bare'.padStart(8)} ${'vs bare'.padStart(8)} ${'spread %'.padStart(11)} ${'p50'.padStart(5)} ${'p99'.padStart(5)} ${'non-2xx'.padStart(8)} ${'steal'.padStart(6)} ${'B/answer'.padStart(9)} ${'bare B'.padStart(7)} ${'load'.padStart(9)}`,
  );
}

/** The median steal of the measured runs, in % of one core. */
const stealOf = (row: Row) => {
  const stolen = row.passes.flatMap((p) => (p.steal === undefined ? [] : [p.steal]));
  return stolen.length > 0 ? `${median(stolen).toFixed(0)} %` : '–';
};

function print(row: Row): void {
  const rps = median(row.passes.map((p) => p.rps));
  const places = row.perRequest ? ` (${(rps * row.perRequest).toFixed(0)} places/s)` : '';
  const cells = [
    [rps.toFixed(0), 8],
    [median(row.passes.map((p) => p.bare)).toFixed(0), 8],
    [`${(100 * median(row.passes.map((p) => p.ratio))).toFixed(1)} %`, 8],
    [spread(row.passes.map((p) => 100 * p.ratio)), 11],
    [String(median(row.passes.map((p) => p.p50))), 5],
    [String(median(row.passes.map((p) => p.p99))), 5],
    [String(row.passes.reduce((n, p) => n + p.non2xx, 0)), 8],
    [stealOf(row), 6],
    [median(row.passes.map((p) => p.bytes)).toFixed(0), 9],
    [median(row.passes.map((p) => p.bareBytes)).toFixed(0), 7],
    [spread(row.passes.flatMap((p) => (p.load === undefined ? [] : [p.load]))), 9],
  ] as const;
  console.log(`${row.name.padEnd(44)} ${cells.map(([text, width]) => text.padStart(width)).join(' ')}${places}`);
}

const held = placesWithin(DEFAULT_CACHE_BOUNDS, PHOTOS_PER_PLACE);
console.log(
  `${machine()}; ${CONNECTIONS} connections from ${THREADS} load threads in their own process, ${DURATION_S} s a run, ${PASSES} passes (medians; spread of the ratio to bare over the passes); node ${SERVER_FLAGS.join(' ') || 'defaults'} (as npm start)
place lookups: ${Math.round(100 * KNOWN_SHARE)} % known places (${PHOTOS_PER_PLACE} photos and a rating) drawn from all ${PLACES.toLocaleString('en')}, of which the default cache holds about ${held.toLocaleString('en')}; the rest half a known name elsewhere, half a name nobody gave; place_info_cached: the earlier mix (30 % known, all in the cache, the rest never-seen names)
phones: a minute of as many sharers, watchers and searchers: 3 pushes, 1 status, 3 watched lists, 1 batch of 30 lookups, 1 lookup`,
);
const bare = await startProcess('bare.ts', {}, SERVER_FLAGS);
bareHead = (await load(bare.url, 'bare', '', 1)).bytes - EMPTY_BARE_BODY;
header();
const rows: Row[] = [];
try {
  const backendsToRun = (process.env.BENCH_BACKENDS ?? 'sqlite,postgres').split(',');
  if (backendsToRun.includes('sqlite')) rows.push(...(await benchBackend('SQLite', bare.url, undefined)));
  const pgUrl = process.env.ZENTHO_TEST_DATABASE_URL;
  if (backendsToRun.includes('postgres')) {
    if (pgUrl) rows.push(...(await benchBackend('PostgreSQL', bare.url, pgUrl)));
    else console.log('PostgreSQL: skipped (run through scripts/with-postgres.sh, or set ZENTHO_TEST_DATABASE_URL)');
  }
} finally {
  await stop(bare.child);
}

console.log(`\nsummary (${load1.summary()})`);
header();
for (const row of rows) print(row);
for (const row of rows) {
  if (!row.factors) continue;
  const f = row.factors;
  console.log(
    `${row.name}: ${median(f).toFixed(2)}× one process (median of ${f.length} passes, ${Math.min(...f).toFixed(2)}–${Math.max(...f).toFixed(2)}; one process ${median(row.singles ?? []).toFixed(0)} req/s in the same passes)`,
  );
}
