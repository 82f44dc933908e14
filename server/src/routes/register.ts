import type { FastifyInstance } from 'fastify';
import type { RouteDef } from './define.ts';

/** Registers the routes (inside the "/app-api" scope); a table row served twice is a start-up error. */
export function registerRoutes(app: FastifyInstance, routes: readonly RouteDef[]): void {
  const seen = new Set<string>();
  for (const route of routes) {
    const name = `${route.row.group}.${route.row.key}`;
    if (seen.has(name)) throw new Error(`route ${name} is defined twice`);
    seen.add(name);
    route.register(app);
  }
}
