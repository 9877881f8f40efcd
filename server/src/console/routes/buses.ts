/*
 * Ties each bus endpoint of the contract to the function that does its work. serveConsole hands a
 * handler the body and the staff member; the handler adds the database and, where the work depends
 * on the time, the clock.
 */
import type { FastifyInstance } from 'fastify';

import {
  addExamLine,
  addExamPoint,
  addSitePoint,
  busOverview,
  busRuns,
  removeExamLine,
  removeExamPoint,
  removeSitePoint,
  saveBusSettings,
  setBusHoliday,
} from '../../../../contract/console/buses';
import { nowSeconds } from '../../account/auth';
import * as buses from '../buses';
import { serveConsole } from '../serve';

// The buses' pages: settings, points, lines and holidays, and the seat lists of a day's runs.

export async function consoleBusRoutes(app: FastifyInstance) {
  const { db, settings } = app;
  // A function, not a value: the routes are set up once, but each request needs its own present
  // second.
  const clock = () => ({ zone: settings.schoolTimeZone, now: nowSeconds() });

  serveConsole(app, busOverview, () => buses.busOverview(db, clock()), '获取成功');
  serveConsole(app, saveBusSettings, ({ body, staff }) => buses.saveBusSettings(db, staff, body));
  serveConsole(app, addSitePoint, ({ body, staff }) => buses.addSitePoint(db, staff, body));
  // Removals are given the clock as well as the staff member, while the matching additions need
  // only the staff member and the body.
  serveConsole(app, removeSitePoint, ({ body, staff }) =>
    buses.removeSitePoint(db, clock(), staff, body.id),
  );
  serveConsole(app, addExamLine, ({ body, staff }) => buses.addExamLine(db, staff, body));
  serveConsole(app, removeExamLine, ({ body, staff }) =>
    buses.removeExamLine(db, clock(), staff, body.id),
  );
  serveConsole(app, addExamPoint, ({ body, staff }) => buses.addExamPoint(db, staff, body));
  serveConsole(app, removeExamPoint, ({ body, staff }) =>
    buses.removeExamPoint(db, clock(), staff, body.id),
  );
  serveConsole(app, setBusHoliday, ({ body, staff }) => buses.setHoliday(db, clock(), staff, body));
  serveConsole(app, busRuns, ({ body }) => buses.busRuns(db, clock(), body.day), '获取成功');
}
