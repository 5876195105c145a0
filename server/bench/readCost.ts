import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';

import { openDatabase } from '../src/db/connect.js';
import { HOT_SQL } from '../src/db/hot.js';
import { sqliteForm } from '../src/db/sqlite/statements.js';
import { seed } from './seed.js';

// `npx tsx bench/readCost.ts`: what one place read (photos and rating) costs on SQLite between writes, on
// a read-only connection and on the writer's, from a memory map or from the page cache. BENCH_WRITE_EVERY
// (20) reads share one write of another row, committed alone, as pushes come in between lookups.
const WRITE_EVERY = Number(process.env.BENCH_WRITE_EVERY ?? 20);
const BLOCKS = 60;
const WARM_BLOCKS = 10;
const READS = 2000;

const dataDir = await mkdtemp(join(tmpdir(), 'zentho-read-cost-'));
try {
  const db = await openDatabase({ dataDir });
  const seeded = await seed(db, { places: 100_000, photosPerPlace: 3, shares: 10_000 }, Date.now());
  await db.close();
  const file = join(dataDir, 'zentho.sqlite');
  const open = (readonly: boolean) => {
    const connection = new SQLite(file, { readonly });
    connection.pragma('cache_size = -65536');
    return connection;
  };
  const writer = open(false);
  writer.pragma('synchronous = NORMAL');
  const reader = open(true);
  const text = sqliteForm(HOT_SQL.placeInfo).text;
  const statements = new Map([
    [writer, writer.prepare(text)],
    [reader, reader.prepare(text)],
  ]);
  const write = writer.prepare('update shares set lat = lat + 0.000001 where device_id = ?');
  const ids = writer.prepare('select id from places').pluck().all() as number[];
  const variants = [
    { name: 'read-only, memory map', connection: reader, mmap: true },
    { name: 'read-only, page cache', connection: reader, mmap: false },
    { name: 'writer, memory map', connection: writer, mmap: true },
    { name: 'writer, page cache', connection: writer, mmap: false },
  ];
  const figures = new Map(variants.map((v) => [v.name, [] as number[]]));
  // the variants take turns block by block, so that the machine's moods fall on all of them alike
  for (let block = 0; block < BLOCKS; block++) {
    for (const { name, connection, mmap } of variants) {
      connection.pragma(`mmap_size = ${mmap ? 1 << 30 : 0}`);
      const read = statements.get(connection)!;
      const started = performance.now();
      for (let i = 0; i < READS; i++) {
        if (i % WRITE_EVERY === 0) write.run(seeded.sharers[(block * READS + i) % seeded.sharers.length]);
        const id = ids[Math.floor(Math.random() * ids.length)];
        read.all(id, id);
      }
      if (block >= WARM_BLOCKS) figures.get(name)!.push(((performance.now() - started) * 1000) / READS);
    }
  }
  console.log(`a place read over 100,000 places, one write every ${WRITE_EVERY} reads (µs a read, write included):`);
  for (const [name, values] of figures) {
    values.sort((a, b) => a - b);
    const at = (q: number) => values[Math.floor(q * (values.length - 1))]!.toFixed(1);
    console.log(
      `${name.padEnd(24)} median ${at(0.5).padStart(6)}   p10 ${at(0.1).padStart(6)}   p90 ${at(0.9).padStart(6)}`,
    );
  }
  writer.close();
  reader.close();
} finally {
  await rm(dataDir, { recursive: true, force: true });
}
