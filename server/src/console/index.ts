import type { FastifyInstance } from 'fastify';

import { consoleContentRoutes } from './routes/content';
import { consoleSessionRoutes } from './routes/session';
import { consoleStaffRoutes } from './routes/staff';

// The school console's endpoints, a module a page, served below /console/api/.
const routeModules = [consoleSessionRoutes, consoleStaffRoutes, consoleContentRoutes];

export async function consoleRoutes(app: FastifyInstance) {
  for (const routes of routeModules) await app.register(routes);
}
