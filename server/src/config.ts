import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { DestinationStream, Level } from 'pino';

import { placeCacheBounds } from './placeCache.js';
import { ensureDataFolder, StartupError } from './startFailure.js';

/** Abuse limits; every value is a count inside its window. */
export interface Limits {
  /** Requests per client address per minute, for every route. */
  requestsPerMinute: number;
  photosPerPlace: number;
  uploadsPerDevicePerDay: number;
  /** Farthest the phone may be from the place it photographs, in metres. */
  uploadMaxDistanceMeters: number;
  uploadMaxBytes: number;
  reportsToHide: number;
  /** Failed code redeems, counted in fixed windows per client: see `routes/redeem.ts` for what they give. */
  redeemWindowMs: number;
  /** Per IPv4 address or IPv6 /64. */
  redeemFailuresPerAddress: number;
  redeemFailuresPerDevice: number;
  redeemFailuresPer56: number;
  redeemFailuresPer48: number;
  /** New device ids that one address (IPv4, IPv6 /64) may add to a place's ratings in a day. */
  ratingDevicesPerAddress: number;
  /** The same for an IPv6 /48. */
  ratingDevicesPer48: number;
}

export const defaultLimits: Limits = {
  requestsPerMinute: 1200,
  photosPerPlace: 6,
  uploadsPerDevicePerDay: 10,
  uploadMaxDistanceMeters: 300,
  uploadMaxBytes: 15 * 1024 * 1024,
  reportsToHide: 3,
  redeemWindowMs: 10 * 60_000,
  redeemFailuresPerAddress: 10,
  redeemFailuresPerDevice: 10,
  redeemFailuresPer56: 30,
  redeemFailuresPer48: 100,
  ratingDevicesPerAddress: 10,
  ratingDevicesPer48: 30,
};

export interface AppConfig {
  dataDir: string;
  /** A postgres:// URL selects PostgreSQL; absent means SQLite in the data folder. */
  databaseUrl?: string;
  appSecret: string;
  /** Base of photo addresses; absent means the address the request came to. */
  publicUrl?: string;
  /** The web build served at "/"; absent or missing on disk gives a short 503 there. */
  webDistDir?: string;
  trustProxy?: boolean;
  /** Milliseconds since the epoch; tests move it to let shares expire. */
  clock?: () => number;
  logLevel?: Level | 'silent';
  logStream?: DestinationStream;
  limits?: Partial<Limits>;
  /** How often expired shares are ended and old rows purged. */
  sweepIntervalMs?: number;
  /** The hot endpoints answered in front of Fastify (http/leanPath.ts); off only to compare the two. */
  leanPath?: boolean;
  /** Bounds of the cached photos and ratings of places and of the place lookup index. */
  placeCache?: { entries: number; bytes: number; places: number };
}

export interface ListenConfig {
  host: string;
  port: number;
  /** Server processes sharing the port. */
  workers: number;
}

/**
 * SQLite has one writer and its waits block a process's event loop, so it runs one process; on
 * PostgreSQL one per core, up to 8: each holds a pool of up to 10 connections, and 8 × 10 stays
 * inside PostgreSQL's default of 100.
 */
export function defaultWorkers(databaseUrl: string | undefined, cores = availableParallelism()): number {
  return databaseUrl ? Math.max(1, Math.min(cores, 8)) : 1;
}

const serverRoot = fileURLToPath(new URL('..', import.meta.url));
export const defaultWebDistDir = resolve(serverRoot, '../app/dist');

const appSecretFile = 'app_secret';

/** The token from the data folder, made on first use so that every later start keeps it. */
export function ensureAppSecret(dataDir: string): string {
  const file = join(dataDir, appSecretFile);
  ensureDataFolder(dataDir);
  try {
    writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < 16) throw new StartupError(`${file} holds no usable token; delete it to make a new one`);
  return secret;
}

function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** The data folder a server started here uses; relative paths count from the working directory. */
export const dataDirFromEnv = (env: NodeJS.ProcessEnv = process.env) => resolve(env.ZENTHO_DATA_DIR || './data');

/** The settings of a server process, read from its environment. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): AppConfig & ListenConfig {
  const dataDir = dataDirFromEnv(env);
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl && !isPostgresUrl(databaseUrl)) {
    throw new StartupError('DATABASE_URL must be a postgres:// URL; leave it unset for SQLite in the data folder');
  }
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new StartupError(`PORT is not a port number: ${env.PORT}`);
  const workers = env.ZENTHO_WORKERS ? Number(env.ZENTHO_WORKERS) : defaultWorkers(databaseUrl);
  if (!Number.isInteger(workers) || workers < 1 || workers > 256)
    throw new StartupError(`ZENTHO_WORKERS is not a number of processes: ${env.ZENTHO_WORKERS}`);
  const publicUrl = env.ZENTHO_PUBLIC_URL ? env.ZENTHO_PUBLIC_URL.replace(/\/+$/, '') : undefined;
  if (publicUrl && !/^https?:\/\/[^/]/i.test(publicUrl))
    throw new StartupError('ZENTHO_PUBLIC_URL must be an http(s) address');
  return {
    host: env.HOST || '127.0.0.1',
    port,
    workers,
    dataDir,
    databaseUrl,
    appSecret: env.ZENTHO_APP_SECRET || ensureAppSecret(dataDir),
    publicUrl,
    webDistDir: defaultWebDistDir,
    trustProxy: env.ZENTHO_TRUST_PROXY === '1' || env.ZENTHO_TRUST_PROXY === 'true',
    logLevel: (env.LOG_LEVEL as Level | undefined) ?? 'info',
    leanPath: env.ZENTHO_LEAN_PATH !== '0',
    placeCache: placeCacheBounds(env),
  };
}
