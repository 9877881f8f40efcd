/*
 * Serves the account administration, the change log and the coach and vehicle pickers of the
 * console. Most handlers only reshape the checked body and pass it on with the acting staff
 * member, whom serveConsole has already matched against the endpoint's roles. The picker queries
 * the tables itself and narrows both lists by role.
 */
import type { FastifyInstance } from 'fastify';

import {
  addStaff,
  listAudit,
  listCoachesAndCars,
  listStaff,
  resetStaffPassword,
  updateStaff,
} from '../../../../contract/console/staff';
import { listAudit as readAudit } from '../audit';
import { serveConsole } from '../serve';
import * as staff from '../staff';

// The administrator's pages: staff accounts and the log of changes; and the pickers' lists.

export async function consoleStaffRoutes(app: FastifyInstance) {
  const { db } = app;

  serveConsole(app, listStaff, () => staff.listStaff(db), '获取成功');
  serveConsole(app, addStaff, ({ body, staff: by }) => staff.addStaff(db, by, body), '账号已创建');
  // The id chooses the account and is split off, so it can't be among the fields to change.
  serveConsole(
    app,
    updateStaff,
    ({ body: { id, ...change }, staff: by }) => staff.updateStaff(db, by, id, change),
    '保存成功',
  );
  serveConsole(
    app,
    resetStaffPassword,
    ({ body, staff: by }) => staff.resetStaffPassword(db, by, body.id),
    '密码已重置',
  );
  serveConsole(
    app,
    listAudit,
    ({ body }) => readAudit(db, { page: body.page, staffId: body.staff_id, action: body.action }),
    '获取成功',
  );

  serveConsole(
    app,
    listCoachesAndCars,
    async ({ staff: who }) => {
      let coaches = db.selectFrom('coaches').select(['id', 'names', 'phone']).orderBy('id');
      let vehicles = db
        .selectFrom('vehicles')
        .select(['id', 'plate_number as plate', 'wxuser_coach_id as coach_id'])
        .orderBy('id');
      // A coach sees only themselves and their own cars.
      if (who.role === 'coach') {
        // A coach account with no coach_id filters by -1, so the restriction still applies instead
        // of falling away.
        coaches = coaches.where('id', '=', who.coach_id ?? -1);
        vehicles = vehicles.where('wxuser_coach_id', '=', who.coach_id ?? -1);
      }
      return { coaches: await coaches.execute(), vehicles: await vehicles.execute() };
    },
    '获取成功',
  );
}
