import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the checkpointer copies what the WAL gained into the database file while it gains. */
export const CHECKPOINT_INTERVAL_MS = 25;
/** The longest wait between checkpoints once the WAL stopped growing: an idle server wakes once a second. */
const IDLE_INTERVAL_MS = 1000;
/**
 * The writer's own checkpoints (SQLite's automatic ones, after a commit) start at this many WAL pages
 * rather than SQLite's 1,000. They are what starts the WAL afresh: a checkpoint that runs beside a busy
 * writer never catches up with it, and the WAL only restarts from its beginning once every page in it
 * was copied. By then the checkpointer has copied all but the last few milliseconds' pages, so the
 * writer's checkpoint is short. It also keeps the WAL bounded (about 40 MB) should the checkpointer stop.
 */
export const WRITER_AUTOCHECKPOINT_PAGES = 10_000;

// Plain JavaScript: the TypeScript loader the server runs under does not reach worker threads.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
let db;
const open = () => {
  const connection = new SQLite(workerData.file);
  connection.pragma('synchronous = NORMAL');
  return connection;
};
let lastError = '';
let lastFrames = -1;
let wait = workerData.intervalMs;
let timer;
// each failure is reported once, until a checkpoint succeeds again: the next one tries every interval
const checkpoint = () => {
  try {
    db ??= open();
    const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)');
    lastError = '';
    // nothing new in the WAL: wait twice as long, up to the idle wait; anything new: the short wait again
    wait = log === lastFrames ? Math.min(wait * 2, workerData.idleMs) : workerData.intervalMs;
    lastFrames = log;
  } catch (error) {
    const message = String((error && error.message) || error);
    if (message !== lastError) parentPort.postMessage({ error: message });
    lastError = message;
  }
};
const tick = () => {
  checkpoint();
  timer = setTimeout(tick, wait);
};
timer = setTimeout(tick, wait);
parentPort.on('message', () => {
  clearTimeout(timer);
  checkpoint();
  if (db) db.close();
  parentPort.close();
});
`;

/**
 * Copies the WAL of a SQLite database into its file from a thread of its own (a passive checkpoint every
 * `intervalMs`), so that the writer's event loop no longer pays for it: under a stream of small commits
 * the checkpoints and their fsyncs were about 6 % of the server's CPU. Passive checkpoints never wait for
 * a writer or a reader, nor make them wait, and change nothing a reader sees; what a commit promises is
 * kept by the commit alone. The writer connection keeps its own checkpoints at `WRITER_AUTOCHECKPOINT_PAGES`.
 * While the WAL does not grow the checkpoints space out to one a second.
 */
export class WalCheckpointer {
  /** Called with a checkpoint that failed (the next one tries again) or with the thread's end by error. */
  onError: (error: unknown) => void = () => undefined;
  private readonly worker: Worker;
  private readonly exited: Promise<void>;

  constructor(file: string, intervalMs = CHECKPOINT_INTERVAL_MS) {
    this.worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: {
        file,
        intervalMs,
        idleMs: Math.max(intervalMs, IDLE_INTERVAL_MS),
        driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      },
    });
    // a server with nothing else to do may exit: the checkpointer never keeps it alive
    this.worker.unref();
    this.worker.on('message', (message: { error: string }) => this.onError(new Error(message.error)));
    this.worker.on('error', (error) => this.onError(error));
    this.exited = new Promise((resolve) => this.worker.once('exit', () => resolve()));
  }

  /** Runs a last checkpoint and closes the thread's connection. */
  close(): Promise<void> {
    // waited for: the process must not end before the thread closed its connection
    this.worker.ref();
    this.worker.postMessage('close');
    return this.exited;
  }
}
