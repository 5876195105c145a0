import type { FastifyBaseLogger } from 'fastify';
import fp from 'fastify-plugin';
import { sql } from 'kysely';

import type { AppConfig } from '../config.js';
import { openDatabase } from '../db/connect.js';
import type { Db } from '../db/schema.js';
import { ServiceHealth } from '../health.js';
import { type ErrorAnswer, outageOf } from '../http/errors.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** Outages of the database and the data folder, as requests and probes meet them. */
    health: ServiceHealth;
    /** A failed request: an outage is the health tracker's to log (once), anything else is logged here. */
    failed(answer: ErrorAnswer, error: unknown, requestLog?: FastifyBaseLogger): void;
    /** The error handler of a background task, logging `line` unless the error shows an outage. */
    background(line: string): (error: unknown) => void;
  }
}

/** The database (schema brought up to date) and the tracker of its outages and the data folder's. */
export const database = fp<{ config: AppConfig }>(async (app, { config }) => {
  const db = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  const health = new ServiceHealth(app.log, () => sql`select 1`.execute(db.kysely), config.dataDir, db.dialect);
  app.decorate('db', db);
  app.decorate('health', health);
  app.decorate('failed', (answer: ErrorAnswer, error: unknown, requestLog = app.log) => {
    if (answer.outage) health.failed(answer.outage, error);
    else if (answer.logged) requestLog.error({ err: error }, 'request failed');
  });
  app.decorate('background', (line: string) => (error: unknown) => {
    const outage = outageOf(error);
    if (outage) health.failed(outage, error);
    else app.log.error({ err: error }, line);
  });
  // a failed write of last-seen times keeps them for the next one; only the viewer count lags meanwhile
  db.hot.lastSeen.onError = app.background('last-seen write failed');
  db.onBackgroundError = app.background('WAL checkpoint failed');
  // closed last: the plugins after this one close first
  app.addHook('onClose', async () => {
    health.close();
    await db.close();
  });
});
