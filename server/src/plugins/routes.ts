import fp from 'fastify-plugin';

import type { AppConfig } from '../config.js';
import { requireAppSecret } from '../http/auth.js';
import { fastifyTransport } from '../http/fastifyTransport.js';
import { API_PREFIX } from '../routes/apiPrefix.js';
import { type CompiledEndpoint, compileEndpoint } from '../routes/endpoint.js';
import { healthRoutes } from '../routes/health.js';
import { photoFileRoutes } from '../routes/photoFiles.js';
import { routeTable } from '../routes/table.js';
import { registerWeb } from '../routes/web.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The route table, as both transports serve it. */
    endpoints: readonly CompiledEndpoint[];
  }
}

/** The route table behind the token check, the probe, the photo files and the web build. */
export const routes = fp<{ config: AppConfig }>(async (app, { config }) => {
  const endpoints = routeTable(app.ctx).map(compileEndpoint);
  app.decorate('endpoints', endpoints);
  await app.register(healthRoutes(app.ctx));
  await app.register(photoFileRoutes(app.ctx), { prefix: API_PREFIX });
  await app.register(async (api) => {
    api.addHook('onRequest', requireAppSecret(config.appSecret));
    await api.register(fastifyTransport(endpoints));
  });
  await registerWeb(app, config.webDistDir);
});
