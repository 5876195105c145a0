import { execFile } from 'node:child_process';
import { chown, mkdtemp, readdir, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** A PostgreSQL cluster of one test's own, which it may stop and start (the shared one serves other files). */
export interface OwnPostgres {
  url: string;
  stop(): Promise<void>;
  start(): Promise<void>;
  destroy(): Promise<void>;
}

async function serverBinaries(): Promise<string | undefined> {
  const versions = await readdir('/usr/lib/postgresql').catch(() => [] as string[]);
  const newest = versions.sort((a, b) => Number(b) - Number(a))[0];
  return newest ? join('/usr/lib/postgresql', newest, 'bin') : undefined;
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

/** Debian's binaries in a temp folder, as scripts/with-postgres.sh makes its cluster; undefined without them. */
export async function ownPostgres(): Promise<OwnPostgres | undefined> {
  const bin = await serverBinaries();
  if (!bin) return undefined;
  const work = await mkdtemp(join(tmpdir(), 'zentho-own-pg-'));
  // the server refuses to run as root: as root, the cluster belongs to the postgres user
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const { stdout } = await run('id', ['-u', 'postgres']);
    await chown(work, Number(stdout.trim()), 0);
  }
  const owner = (tool: string, args: string[]) =>
    asRoot ? run('runuser', ['-u', 'postgres', '--', join(bin, tool), ...args]) : run(join(bin, tool), args);
  const data = join(work, 'data');
  const port = await freePort();
  await owner('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
  const start = async () => {
    await owner('pg_ctl', [
      '-D',
      data,
      '-l',
      join(work, 'server.log'),
      '-w',
      '-t',
      '60',
      '-o',
      `-p ${port} -k ${work} -c listen_addresses=127.0.0.1 -c max_connections=200`,
      'start',
    ]);
  };
  await start();
  await owner('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', 'zentho']);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/zentho`,
    start,
    // "fast": every connection is ended at once, as in a restart for an upgrade
    stop: async () => {
      await owner('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    },
    destroy: async () => {
      await owner('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => undefined);
      await rm(work, { recursive: true, force: true });
    },
  };
}
