import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { mkdir, mkdtemp, open, readdir, rm, truncate } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';

import sharp from 'sharp';

import { phoneClient } from './helpers/phoneClient.js';
import { serverEntry, startServerProcess } from './helpers/serverProcess.js';
import { backends, freshStore, newDeviceId, TEST_SECRET } from './helpers/testApp.js';

// The data folder on a small tmpfs of its own. Mounting one takes root, or a user namespace: the server runs
// in a mount namespace of its own (`unshare -m` as root, `unshare -r -m` for anyone where the kernel allows
// unprivileged user namespaces), mounts the tmpfs there and runs in it. The test reaches that folder through
// /proc/<pid>/root, which shows the files as the server's namespace sees them.
const asRoot = process.getuid?.() === 0;
const UNSHARE = ['unshare', ...(asRoot ? ['-m'] : ['-r', '-m'])];
/** `sh -c` with $0 the mount options and $1 the folder, then the command. */
const MOUNT_THEN_RUN = 'mount -t tmpfs -o "$0" tmpfs "$1" && shift && exec "$@"';
const wrapper = (options: string, dir: string) => [...UNSHARE, 'sh', '-c', MOUNT_THEN_RUN, options, dir];

const namespacesWork = await promisify(execFile)(UNSHARE[0]!, [
  ...UNSHARE.slice(1),
  'sh',
  '-c',
  `mount -t tmpfs -o size=1m tmpfs "${tmpdir()}"`,
]).then(
  () => true,
  () => false,
);

/** A photo of noise: hundreds of kilobytes however it is encoded. */
const noisyPhoto = () =>
  sharp(randomBytes(600 * 600 * 3), { raw: { width: 600, height: 600, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();

/** Writes a file until the disk is full, then gives back `leave` bytes of it. */
async function fill(file: string, leave: number): Promise<void> {
  const handle = await open(file, 'w');
  let size = 0;
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    for (;;) size += (await handle.write(chunk)).bytesWritten;
  } catch (error) {
    assert.equal((error as NodeJS.ErrnoException).code, 'ENOSPC');
  } finally {
    await handle.close();
  }
  await truncate(file, Math.max(0, size - leave));
}

async function leftovers(photos: string): Promise<string[]> {
  const found: string[] = [];
  for (const folder of await readdir(photos).catch(() => [] as string[])) {
    found.push(...(await readdir(join(photos, folder))).filter((name) => name.endsWith('.tmp')));
  }
  return found;
}

describe('a full data folder', { skip: namespacesWork ? false : 'no mount namespace to be had here' }, () => {
  for (const backend of backends()) {
    it(`answers 507 storage_full, says so at /healthz, leaves no cut-short file and recovers, on ${backend.name}`, async () => {
      const store = await freshStore(backend);
      const server = await startServerProcess({ ...store, wrapper: wrapper('size=16m', store.dataDir) });
      const phone = phoneClient(server.baseUrl, '127.0.0.1');
      const seen = server.child.pid;
      assert.ok(seen);
      const folder = `/proc/${seen}/root${store.dataDir}`;
      try {
        const device = newDeviceId();
        assert.equal((await phone.post('consent.php', { device_id: device })).status, 200);
        let place = 0;
        const upload = async () =>
          phone.post('upload.php', {
            device_id: device,
            place_lat: 47 + ++place / 100,
            place_lng: 8,
            place_name: `Platz ${place}`,
            place_address: '',
            photo: { file: await noisyPhoto() },
          });
        assert.equal((await upload()).status, 200);

        // room for a little, not for a photo: its write is cut short
        await fill(join(folder, 'filler'), 64 * 1024);
        const refused = await upload();
        assert.equal(refused.status, 507);
        assert.deepEqual(refused.body, { error: 'storage_full' });
        assert.ok(Number(refused.headers['retry-after']) > 0);
        assert.deepEqual(await leftovers(join(folder, 'photos')), [], 'no temporary file stays');
        // no room at all: SQLite's writes go on into the WAL's pages already there until it must grow, then
        // fail the same way (PostgreSQL keeps its files elsewhere); none is answered as a success it was not
        await fill(join(folder, 'filler'), 0);
        await phone.post('start_share.php', { device_id: device, duration_hours: 1 });
        const answered: number[] = [];
        const statuses = new Set<number>();
        const rounds = backend.name === 'sqlite' ? 400 : 20;
        for (let i = 0; i < rounds && !statuses.has(507); i++) {
          const [rated, pushed] = await Promise.all([
            phone.post('rate.php', {
              device_id: device,
              place_lat: 10 + i / 100,
              place_lng: 8,
              place_name: `Ort ${i}`,
              rating: 4,
            }),
            phone.post('update_share_location.php', { device_id: device, lat: 47 + i / 1000, lng: 8 }),
          ]);
          for (const write of [rated, pushed]) {
            statuses.add(write.status);
            if (write.status !== 200) assert.deepEqual([write.status, write.body], [507, { error: 'storage_full' }]);
          }
          if (rated.status === 200) answered.push(i);
        }
        if (backend.name === 'sqlite') assert.ok(statuses.has(507), 'SQLite ran out of room');
        const health = await phone.raw('GET', '/healthz');
        assert.equal(health.status, 503);
        assert.equal(health.body.data_folder, 'full');

        // space again: no restart needed
        await rm(join(folder, 'filler'));
        await new Promise((resolve) => setTimeout(resolve, 1100));
        assert.equal((await phone.raw('GET', '/healthz')).status, 200);
        assert.equal((await upload()).status, 200);
        // every rating answered while the disk was full is there
        const reader = phoneClient(server.baseUrl, '127.0.0.2');
        for (const i of answered) {
          const info = await reader.get('place_info.php', { lat: String(10 + i / 100), lng: '8', name: `Ort ${i}` });
          assert.deepEqual(info.body.rating, { average: 4, count: 1 }, `rating ${i}`);
        }
        reader.close();
        assert.ok(
          server.lines.some((line) => line.includes('data folder full')),
          'the outage is logged',
        );
      } finally {
        phone.close();
        server.child.kill('SIGTERM');
        await server.exited;
        await store.drop();
      }
    });
  }
});

describe(
  'a data folder that cannot be written at start',
  { skip: namespacesWork ? false : 'no mount namespace' },
  () => {
    const rows: Array<[string, (mount: string) => string, RegExp]> = [
      ['read-only', (mount) => mount, /is on a read-only file system/],
      ['missing, in a read-only place', (mount) => join(mount, 'not', 'there'), /does not exist and cannot be made/],
    ];
    for (const [label, dataDir, problem] of rows) {
      it(`says so in one sentence: ${label}`, async () => {
        const mount = await mkdtemp(join(tmpdir(), 'zentho-ro-'));
        await mkdir(mount, { recursive: true });
        const dir = dataDir(mount);
        try {
          const [program, ...args] = [
            ...wrapper('ro,size=1m', mount),
            process.execPath,
            '--import',
            'tsx',
            serverEntry,
          ];
          const child = spawn(program!, args, {
            env: { ...process.env, PORT: '0', ZENTHO_DATA_DIR: dir, ZENTHO_APP_SECRET: TEST_SECRET },
            stdio: ['ignore', 'pipe', 'pipe'],
          });
          let output = '';
          child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
          child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
          const [code] = (await once(child, 'exit')) as [number | null];
          assert.equal(code, 1);
          assert.equal(output.trim().split('\n').length, 1, output);
          assert.match(output, new RegExp(`^Zentho server cannot start: the data folder ${dir} `));
          assert.match(output, problem);
        } finally {
          await rm(mount, { recursive: true, force: true });
        }
      });
    }
  },
);
