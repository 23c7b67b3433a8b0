/*
 * Gathers the route modules of the separate areas into one list; each entry takes the app context
 * and returns a Fastify plugin.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context';
import { adminRoutes } from './admin';
import { apiDescriptionRoutes } from './apiDescription';
import { authRoutes } from './auth';
import { customerRoutes } from './customer';
import { devTileRoutes } from './devTiles';
import { healthRoutes } from './health';
import { photoRoutes } from './photos';
import { workerRoutes } from './worker';
import { zoneRoutes } from './zones';

/** A module of routes of one area, registered under /api behind the access check. */
export type RouteModule = (context: AppContext) => FastifyPluginAsyncTypebox;

/**
 * A module takes effect through its place in this array; `readonly` guards the list at compile
 * time only.
 */
export const API_ROUTES: readonly RouteModule[] = [
  healthRoutes,
  authRoutes,
  zoneRoutes,
  customerRoutes,
  workerRoutes,
  adminRoutes,
  photoRoutes,
  devTileRoutes,
  apiDescriptionRoutes,
];
