import { existsSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { API_PREFIX } from './apiPrefix.js';

const NOT_BUILT = 'The web app is not built yet: run "npm run build:web" (or "npm start", which builds it first).\n';

function isApiPath(url: string): boolean {
  return url === API_PREFIX || url.startsWith(`${API_PREFIX}/`);
}

/** A page address of the single-page app rather than a missing file. */
function isPageRequest(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '';
  return !isApiPath(path) && !/\.[a-z0-9]+$/i.test(path);
}

/** The web build at "/" with its pages falling back to index.html; API paths answer JSON 404s. */
export async function registerWeb(app: FastifyInstance, distDir: string | undefined): Promise<void> {
  const built = distDir !== undefined && existsSync(join(distDir, 'index.html'));
  const notFound = (reply: FastifyReply) => reply.code(404).send({ error: 'not_found' });

  if (built) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      // files are listed once at start (the build is done by then); every other page path falls back below
      wildcard: false,
      setHeaders: (reply, path) => {
        // hashed bundles may be kept for good, the page itself must be asked for again
        reply.header('cache-control', path.endsWith('.html') ? 'no-cache' : 'public, max-age=3600');
      },
    });
  } else {
    app.get('/', (_request, reply) => reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT));
  }

  app.setNotFoundHandler(async (request, reply) => {
    if (!isPageRequest(request)) return notFound(reply);
    if (!built) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    await reply.header('cache-control', 'no-cache').sendFile('index.html');
    return reply;
  });
}
