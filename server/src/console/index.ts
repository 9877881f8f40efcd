/*
 * Gathers the console's route modules into one Fastify plugin, so the caller has a single function
 * to register.
 */
import type { FastifyInstance } from 'fastify';

import { consoleBusRoutes } from './routes/buses';
import { consoleContentRoutes } from './routes/content';
import { consoleMoneyRoutes } from './routes/money';
import { consoleSessionRoutes } from './routes/session';
import { consoleStaffRoutes } from './routes/staff';
import { consoleStudentRoutes } from './routes/students';
import { consoleTodayRoutes } from './routes/today';

// The school console's endpoints, a module a page, served below /console/api/.
const routeModules = [
  consoleSessionRoutes,
  consoleStaffRoutes,
  consoleTodayRoutes,
  consoleStudentRoutes,
  consoleBusRoutes,
  consoleMoneyRoutes,
  consoleContentRoutes,
];

export async function consoleRoutes(app: FastifyInstance) {
  // Awaited one at a time, so the modules load in the order of the array, and one that fails to
  // load rejects here.
  for (const routes of routeModules) await app.register(routes);
}
