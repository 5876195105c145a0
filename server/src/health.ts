import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyBaseLogger } from 'fastify';

import type { Outage } from './http/errors.js';

/** The data folder as a small write shows it. */
export type FolderState = 'ok' | 'full' | 'read_only' | 'unwritable';

export interface HealthReport {
  database: 'up' | 'down';
  dataFolder: FolderState;
}

/** A health check waits this long for the database before it counts it as down. */
const DATABASE_PROBE_MS = 2000;
/** `/healthz` probes at most this often; callers in between get the last answer. */
const REPORT_EVERY_MS = 1000;
/** While something is out, how often it is tried again (for the log line that says it is back). */
const RECHECK_MS = 1000;

const PROBE_BYTES = Buffer.alloc(512, 'z');

/** Writes and removes a small file in the folder: what a write of ours would meet there now. */
export async function probeFolder(dir: string): Promise<FolderState> {
  const file = join(dir, `.write-probe-${process.pid}`);
  try {
    await writeFile(file, PROBE_BYTES);
    return 'ok';
  } catch (error) {
    return folderStateOf(error);
  } finally {
    await rm(file, { force: true }).catch(() => undefined);
  }
}

export function folderStateOf(error: unknown): FolderState {
  const { code } = error as { code?: unknown };
  if (code === 'ENOSPC' || code === 'EDQUOT') return 'full';
  if (code === 'EROFS') return 'read_only';
  return 'unwritable';
}

const OUTAGE_LINES: Record<Outage, [down: string, back: string]> = {
  database: ['database unreachable; requests answer 503 until it is back', 'database reachable again'],
  storage_full: ['data folder full; writes answer 507 until there is space', 'data folder has space again'],
  storage: ['data folder not writable; writes answer 503 until it is', 'data folder writable again'],
};

/**
 * What requests and background work found out about the database and the data folder. An outage is
 * logged once when it starts and once when a recheck finds it over, however many requests ran into it
 * meanwhile (a down database would otherwise write a line per request).
 */
export class ServiceHealth {
  private readonly out = new Map<Outage, { since: number; failures: number }>();
  private recheck: NodeJS.Timeout | undefined;
  private last: { at: number; report: Promise<HealthReport> } | undefined;

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly probeDatabase: () => Promise<unknown>,
    private readonly dataDir: string,
  ) {}

  /** A request or a background task failed because of `outage`. */
  failed(outage: Outage, error: unknown): void {
    const known = this.out.get(outage);
    if (known) {
      known.failures++;
      return;
    }
    this.out.set(outage, { since: Date.now(), failures: 1 });
    this.log.error({ err: error }, OUTAGE_LINES[outage][0]);
    this.recheck ??= setInterval(() => void this.checkOutages(), RECHECK_MS).unref();
  }

  private async checkOutages(): Promise<void> {
    const { database, dataFolder } = await this.report(true);
    for (const [outage, { since, failures }] of this.out) {
      const over = outage === 'database' ? database === 'up' : dataFolder === 'ok';
      if (!over) continue;
      this.out.delete(outage);
      this.log.info({ failures, outageMs: Date.now() - since }, OUTAGE_LINES[outage][1]);
    }
    if (this.out.size === 0 && this.recheck) {
      clearInterval(this.recheck);
      this.recheck = undefined;
    }
  }

  /** The state of both, probed at most once a second (`fresh`: now). */
  report(fresh = false): Promise<HealthReport> {
    const now = Date.now();
    if (!fresh && this.last && now - this.last.at < REPORT_EVERY_MS) return this.last.report;
    const report = Promise.all([this.databaseState(), probeFolder(this.dataDir)]).then(
      ([database, dataFolder]): HealthReport => ({ database, dataFolder }),
    );
    this.last = { at: now, report };
    return report;
  }

  private async databaseState(): Promise<'up' | 'down'> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<'down'>((resolve) => {
      timer = setTimeout(() => resolve('down'), DATABASE_PROBE_MS);
    });
    const probe = this.probeDatabase().then(
      () => 'up' as const,
      () => 'down' as const,
    );
    try {
      return await Promise.race([probe, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  close(): void {
    if (this.recheck) clearInterval(this.recheck);
    this.recheck = undefined;
  }
}
