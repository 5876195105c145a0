import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';
import { sql } from 'kysely';
import pg from 'pg';

import { openDatabase } from '../src/db/connect.js';
import { seed, type Seeded } from './seed.js';

// `npm run bench:server`: throughput and latency of the busiest endpoints on loopback, beside a bare node:http server.
const DURATION_S = Number(process.env.BENCH_DURATION ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SECRET = randomBytes(32).toString('hex');
const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

interface Row {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
}

async function startProcess(
  script: string,
  env: Record<string, string>,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', here(script)], {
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
  return { child, url };
}

async function stop(child: ChildProcess): Promise<void> {
  child.kill('SIGTERM');
  await once(child, 'exit');
}

const pick = <T>(items: T[]) => items[Math.floor(Math.random() * items.length)]!;

function formBody(fields: Record<string, string>): string {
  return `${Object.entries(fields)
    .map(([name, value]) => `--B0undary\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
    .join('')}--B0undary--\r\n`;
}

async function load(
  name: string,
  url: string,
  setup: () => { path: string; method?: 'GET' | 'POST'; body?: string; headers?: Record<string, string> },
): Promise<Row> {
  const run = (duration: number) =>
    autocannon({
      url,
      connections: CONNECTIONS,
      duration,
      requests: [{ setupRequest: (request) => ({ ...request, ...setup() }) }],
    });
  await run(2); // warm-up: JIT, page cache, connection pools
  const result = await run(DURATION_S);
  return {
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx + result.errors,
  };
}

async function benchBackend(label: string, serverUrl: string | undefined): Promise<Row[]> {
  const dataDir = await mkdtemp(join(tmpdir(), 'zentho-bench-'));
  let databaseUrl: string | undefined;
  let dropSchema = async () => undefined as void;
  if (serverUrl) {
    const schema = `bench_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    await admin.end();
    const withSchema = new URL(serverUrl);
    withSchema.searchParams.set('options', `-c search_path=${schema}`);
    databaseUrl = withSchema.toString();
    dropSchema = async () => {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      await client.query(`drop schema ${schema} cascade`);
      await client.end();
    };
  }
  try {
    const started = Date.now();
    const db = await openDatabase({ dataDir, databaseUrl });
    let seeded: Seeded;
    try {
      seeded = await seed(db, { places: 100_000, photosPerPlace: 3, shares: 10_000 }, Date.now());
      // fresh statistics, as a database that has been running a while would have
      await sql`analyze`.execute(db.kysely);
    } finally {
      await db.close();
    }
    console.log(
      `${label}: seeded 100,000 places, 300,000 photos, 10,000 running shares in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );

    const server = await startProcess('serve.ts', {
      ZENTHO_DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl ?? '',
      ZENTHO_APP_SECRET: SECRET,
    });
    const headers = { 'x-app-secret': SECRET };
    try {
      const rows: Row[] = [];
      rows.push(
        await load(`${label} place_info.php`, server.url, () => {
          const place = pick(seeded.places);
          return {
            method: 'GET',
            path: `/zentho_backend/place_info.php?lat=${place.lat}&lng=${place.lng}&name=${encodeURIComponent(place.name)}`,
            headers,
          };
        }),
      );
      rows.push(
        await load(`${label} update_share_location.php`, server.url, () => ({
          method: 'POST',
          path: '/zentho_backend/update_share_location.php',
          headers: { ...headers, 'content-type': 'multipart/form-data; boundary=B0undary' },
          body: formBody({
            device_id: pick(seeded.sharers),
            lat: String(48 + Math.random()),
            lng: String(11 + Math.random()),
          }),
        })),
      );
      rows.push(
        await load(`${label} list_watched.php`, server.url, () => ({
          method: 'GET',
          path: `/zentho_backend/list_watched.php?viewer_device_id=${pick(seeded.viewers)}`,
          headers,
        })),
      );
      return rows;
    } finally {
      await stop(server.child);
    }
  } finally {
    await dropSchema();
    await rm(dataDir, { recursive: true, force: true });
  }
}

const bare = await startProcess('bare.ts', {});
const baseline = await load('bare node:http, fixed JSON', bare.url, () => ({ method: 'GET', path: '/' }));
await stop(bare.child);

const rows = [baseline, ...(await benchBackend('SQLite', undefined))];
const pgUrl = process.env.ZENTHO_TEST_DATABASE_URL;
if (pgUrl) rows.push(...(await benchBackend('PostgreSQL', pgUrl)));
else console.log('PostgreSQL: skipped (run through scripts/with-postgres.sh, or set ZENTHO_TEST_DATABASE_URL)');

console.log(
  `\n${cpus()[0]?.model ?? 'cpu'} × ${cpus().length}, Node ${process.version}, ${CONNECTIONS} connections, ${DURATION_S} s each\n`,
);
console.log(
  `${'scenario'.padEnd(40)} ${'req/s'.padStart(9)} ${'vs bare'.padStart(8)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'non-2xx'.padStart(8)}`,
);
for (const row of rows) {
  console.log(
    `${row.name.padEnd(40)} ${row.rps.toFixed(0).padStart(9)} ${`${((100 * row.rps) / baseline.rps).toFixed(1)} %`.padStart(8)} ${String(row.p50).padStart(7)} ${String(row.p99).padStart(7)} ${String(row.non2xx).padStart(8)}`,
  );
}
