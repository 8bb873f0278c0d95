import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../app.js';
import { accountRoutes } from './accounts/routes.js';
import { fileRoutes } from './files/routes.js';

/** Every feature's routes; each entry is a plugin factory given the app's dependencies. */
export const FEATURES: Array<(deps: AppDeps) => FastifyPluginAsync> = [
  accountRoutes,
  fileRoutes,
];
