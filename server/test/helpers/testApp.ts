import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';

import { buildApp } from '../../src/app.js';
import type { AppConfig } from '../../src/config.js';
import { openDatabase } from '../../src/db/connect.js';
import type { Db } from '../../src/db/schema.js';

export const TEST_SECRET = 'a3f1c0de'.repeat(8);

export interface Backend {
  name: 'sqlite' | 'postgres';
  /** The server's URL; each test app gets a fresh database on it. */
  serverUrl?: string;
}

/** SQLite always; PostgreSQL as well when ZENTHO_TEST_DATABASE_URL names a server. */
export function backends(): Backend[] {
  const url = process.env.ZENTHO_TEST_DATABASE_URL;
  return url ? [{ name: 'sqlite' }, { name: 'postgres', serverUrl: url }] : [{ name: 'sqlite' }];
}

export const newDeviceId = () => randomBytes(32).toString('hex');

export interface FreshStore {
  dataDir: string;
  databaseUrl?: string;
  drop(): Promise<void>;
}

/**
 * A new data folder, and on PostgreSQL a new database, so that runs never see each other's rows.
 * A database rather than a schema: the migrator's catalogue queries read every schema of the
 * database and fail when a parallel test file drops its schema at that moment.
 */
export async function freshStore(backend: Backend): Promise<FreshStore> {
  const dataDir = await mkdtemp(join(tmpdir(), 'zentho-test-'));
  if (!backend.serverUrl) return { dataDir, drop: () => rm(dataDir, { recursive: true, force: true }) };
  const database = `test_${randomBytes(6).toString('hex')}`;
  await asAdmin(backend.serverUrl, `create database ${database}`);
  const url = new URL(backend.serverUrl);
  url.pathname = `/${database}`;
  return {
    dataDir,
    databaseUrl: url.toString(),
    drop: async () => {
      await asAdmin(backend.serverUrl as string, `drop database ${database} with (force)`);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

async function asAdmin(serverUrl: string, statement: string): Promise<void> {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(statement);
  } finally {
    await admin.end();
  }
}

/** Reads the store's database beside the running app, through a connection of its own. */
export async function inspect<T>(store: FreshStore, read: (db: Db) => Promise<T>): Promise<T> {
  const db = await openDatabase(store);
  try {
    return await read(db);
  } finally {
    await db.close();
  }
}

export type FormValue = string | number | { file: Buffer; name?: string; type?: string };

/** A multipart body as the app sends it: text fields in order, a file part where asked. */
export async function multipart(
  fields: Record<string, FormValue | undefined>,
): Promise<{ body: Buffer; contentType: string }> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    if (typeof value === 'object')
      form.append(name, new Blob([value.file], { type: value.type ?? 'image/jpeg' }), value.name ?? 'photo.jpg');
    else form.append(name, String(value));
  }
  const encoded = new Response(form);
  return { body: Buffer.from(await encoded.arrayBuffer()), contentType: encoded.headers.get('content-type') ?? '' };
}

export class TestClock {
  constructor(public ms = Date.parse('2031-05-04T10:00:00.000Z')) {}
  readonly now = () => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface TestApp {
  app: FastifyInstance;
  clock: TestClock;
  store: FreshStore;
  post(
    endpoint: string,
    fields: Record<string, FormValue | undefined>,
    extra?: Partial<InjectOptions>,
  ): Promise<LightMyRequestResponse>;
  get(
    endpoint: string,
    query: Record<string, string | undefined>,
    extra?: Partial<InjectOptions>,
  ): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/** A test app on a fresh store, or beside another app on `shared` (which that app's owner drops). */
export async function startTestApp(
  backend: Backend,
  config: Partial<AppConfig> = {},
  shared?: FreshStore,
): Promise<TestApp> {
  const store = shared ?? (await freshStore(backend));
  const clock = new TestClock();
  const app = await buildApp({
    dataDir: store.dataDir,
    databaseUrl: store.databaseUrl,
    appSecret: TEST_SECRET,
    publicUrl: 'https://zentho.test',
    clock: clock.now,
    logLevel: 'silent',
    sweepIntervalMs: 0,
    ...config,
  });
  const headers = { 'x-app-secret': TEST_SECRET };
  return {
    app,
    clock,
    store,
    async post(endpoint, fields, extra = {}) {
      const { body, contentType } = await multipart(fields);
      return app.inject({
        method: 'POST',
        url: `/zentho_backend/${endpoint}`,
        payload: body,
        ...extra,
        headers: { ...headers, 'content-type': contentType, ...extra.headers },
      });
    },
    get(endpoint, query, extra = {}) {
      const defined = Object.fromEntries(
        Object.entries(query).filter((e): e is [string, string] => e[1] !== undefined),
      );
      return app.inject({
        method: 'GET',
        url: `/zentho_backend/${endpoint}`,
        query: defined,
        ...extra,
        headers: { ...headers, ...extra.headers },
      });
    },
    async close() {
      await app.close();
      if (!shared) await store.drop();
    },
  };
}
