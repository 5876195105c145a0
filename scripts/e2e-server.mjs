// Serves the web export in app/dist for the end-to-end tests (single-page fallback).
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The trailing slash survives the conversion, so the prefix test below rejects a sibling such as
 * app/dist-old.
 */
const dist = fileURLToPath(new URL('../app/dist/', import.meta.url));
const port = Number(process.env.E2E_PORT ?? 47080);
const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
};

createServer(async (req, res) => {
  // The base host only lets a relative URL parse; the query string is dropped.
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  if (path === '/healthz') return res.end('ok');
  let file = normalize(join(dist, path));
  if (!file.startsWith(dist)) file = join(dist, 'index.html');
  try {
    // A folder takes the same fallback as a missing path, so "/" yields index.html.
    if (!(await stat(file)).isFile()) throw new Error('not a file');
  } catch {
    file = join(dist, 'index.html');
  }
  // Read after the fallback: a missing /a.png goes out as text/html with status 200.
  res.setHeader('content-type', types[extname(file)] ?? 'application/octet-stream');
  res.end(await readFile(file));
}).listen(port, '127.0.0.1');
