// A brotli and a gzip copy beside every text file of the build, made once here at full strength
// instead of per request; the backend sends the one the browser accepts.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

const COMPRESSIBLE = /\.(html|js|css|json|webmanifest|svg|ico|map|txt|wasm)$/;

async function filesUnder(dir: string): Promise<string[]> {
  const files: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...(await filesUnder(path)));
    else files.push(path);
  }
  return files;
}

export interface CompressedFile {
  readonly path: string;
  readonly bytes: number;
  readonly gzip: number;
  readonly brotli: number;
}

export async function precompress(dist: string): Promise<CompressedFile[]> {
  const results: CompressedFile[] = [];
  for (const path of await filesUnder(dist)) {
    if (!COMPRESSIBLE.test(path)) continue;
    const body = await readFile(path);
    // tiny files gain nothing from an extra round of headers
    if ((await stat(path)).size < 512) continue;
    const [br, gzipped] = await Promise.all([
      brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
      gz(body, { level: 9 }),
    ]);
    await writeFile(`${path}.br`, br);
    await writeFile(`${path}.gz`, gzipped);
    results.push({ path: path.slice(dist.length + 1), bytes: body.length, gzip: gzipped.length, brotli: br.length });
  }
  return results;
}
