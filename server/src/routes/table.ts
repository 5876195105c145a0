import type { RouteContext } from '../context.js';
import { communityEndpoints } from './community.js';
import type { AnyEndpoint } from './endpoint.js';
import { placeEndpoints } from './places.js';
import { shareEndpoints } from './shares.js';
import { uploadEndpoints } from './upload.js';

/** Every endpoint of the API, each declared once (see `endpoint.ts`): what Fastify and the lean path serve. */
export const routeTable = (ctx: RouteContext): AnyEndpoint[] => [
  ...placeEndpoints(ctx),
  ...uploadEndpoints(ctx),
  ...communityEndpoints(ctx),
  ...shareEndpoints(ctx),
];
