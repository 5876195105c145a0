/*
 * Registers a Fastify route for each compiled endpoint; its handler picks query string, JSON body
 * or multipart form by `input`, decodes that and passes it on with the caller's address details.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { CompiledEndpoint } from '../routes/endpoint.js';
import { queryFields, readForm } from './form.js';

/** The route table as Fastify routes, answered through the table's own compiled validator and serialiser. */
export function fastifyTransport(endpoints: readonly CompiledEndpoint[]): FastifyPluginAsync {
  return async (app) => {
    for (const compiled of endpoints) {
      const { endpoint } = compiled;
      app.route({
        method: endpoint.method,
        url: compiled.url,
        schema: { response: { 200: endpoint.answer } },
        // Fastify asks for a serialiser only where a response schema is declared, so the 200 entry
        // above must stay.
        serializerCompiler: () => compiled.serialize,
        handler: async (request) => {
          const caller = { protocol: request.protocol, host: request.host, ip: request.ip };
          if (compiled.input === 'query') return endpoint.handle(compiled.decode(queryFields(request)), caller);
          if (compiled.input === 'json') return endpoint.handle(compiled.decode(request.body), caller);
          // Without `endpoint.file`, a file part is refused as `unexpected_file`.
          const { fields, file } = await readForm(request, endpoint.file);
          return endpoint.handle(compiled.decode(fields), { ...caller, upload: file });
        },
      });
    }
  };
}
