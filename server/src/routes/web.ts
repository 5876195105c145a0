import { existsSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { API_PREFIX } from './apiPrefix.js';

const NOT_BUILT = 'The web app is not built yet: run "npm run build:web" (or "npm start", which builds it first).\n';

/** Files named by their content (`index-<md5>.js`, `Nunito.<md5>.ttf`): a new build gives new names. */
const HASHED_NAME = /[.-][0-9a-f]{16,64}\.[a-z0-9]+$/i;

// The page, the worker and the manifest name the hashed files: a browser must always ask for them again.
const ALWAYS_REVALIDATE = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);

/** The Cache-Control a file of the web build is sent with, by its path inside the build. */
export function webCacheControl(path: string): string {
  const name = path.replace(/\\/g, '/').replace(/\.(br|gz)$/, '');
  const base = name.slice(name.lastIndexOf('/') + 1);
  if (ALWAYS_REVALIDATE.has(base) || base.endsWith('.html')) return 'no-cache';
  if (HASHED_NAME.test(base)) return 'public, max-age=31536000, immutable';
  // icons, favicon and other files a build may change under the same name
  return 'public, max-age=3600';
}

function isApiPath(url: string): boolean {
  return url === API_PREFIX || url.startsWith(`${API_PREFIX}/`);
}

/**
 * A request for the web build (the page, its bundles, fonts, icons), not for the backend. The
 * per-address request limit leaves these alone: one start of the app fetches dozens of files, a
 * service worker fetches the whole build once, and many phones can share one address.
 */
export function isWebBuildRequest(request: FastifyRequest): boolean {
  const path = request.url.split('?')[0] ?? '';
  return (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(path) && path !== '/healthz';
}

/** A page address of the single-page app rather than a missing file. */
function isPageRequest(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '';
  return !isApiPath(path) && !/\.[a-z0-9]+$/i.test(path);
}

/**
 * The web build at "/" with its pages falling back to index.html; API paths answer JSON 404s.
 * The build step writes a brotli and a gzip copy beside each text file; the one the browser accepts is sent.
 */
export async function registerWeb(app: FastifyInstance, distDir: string | undefined): Promise<void> {
  const built = distDir !== undefined && existsSync(join(distDir, 'index.html'));
  const notFound = (reply: FastifyReply) => reply.code(404).send({ error: 'not_found' });

  if (built) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      // files are listed once at start (the build is done by then); every other page path falls back below
      wildcard: false,
      preCompressed: true,
      // our own Cache-Control below replaces the module's default max-age=0
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('cache-control', webCacheControl(path));
      },
    });
  } else {
    app.get('/', (_request, reply) => reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT));
  }

  app.setNotFoundHandler(async (request, reply) => {
    if (!isPageRequest(request)) return notFound(reply);
    if (!built) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    await reply.sendFile('index.html');
    return reply;
  });
}
