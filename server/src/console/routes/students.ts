/*
 * Exposes student search, records, assignment, exam state, lock reset and the file import to the
 * console. Handlers pass the signed-in staff member on to the services, and the import takes raw
 * bytes through a content parser registered ahead of the routes. Checking and importing are
 * separate calls, each carrying the file.
 */
import type { FastifyInstance } from 'fastify';

import {
  assignStudent,
  checkImport,
  importStudents,
  MAX_IMPORT_BYTES,
  resetStudentLock,
  searchStudents,
  setExamState,
  studentRecord,
} from '../../../../contract/console/students';
import { ApiError } from '../../http/envelope';
import { serveConsole } from '../serve';
import * as students from '../students';
import { checkStudentFile, importStudents as storeStudents } from '../studentImport';

// The students' page: the search, a student's record and its changes, and the import.

/** The uploaded file, as the parser below keeps it. */
function fileOf(body: unknown): Buffer {
  // A body sent as JSON arrives as a parsed value rather than a Buffer and gets a 400 here, before
  // any file parsing starts.
  if (!Buffer.isBuffer(body)) throw new ApiError(400, '请上传 CSV 或 XLSX 文件');
  return body;
}

export async function consoleStudentRoutes(app: FastifyInstance) {
  const { db, settings } = app;
  // The import's file comes as the body's bytes; this scope alone takes them.
  app.addContentTypeParser(
    'application/octet-stream',
    { parseAs: 'buffer', bodyLimit: MAX_IMPORT_BYTES },
    (_request, body, done) => done(null, body),
  );

  serveConsole(
    app,
    searchStudents,
    ({ body, staff }) =>
      students.searchStudents(db, staff, { q: body.q, coachId: body.coach_id, page: body.page }),
    '获取成功',
  );
  serveConsole(
    app,
    studentRecord,
    ({ body, staff }) => students.studentRecord(db, settings.schoolTimeZone, staff, body.id),
    '获取成功',
  );
  serveConsole(app, assignStudent, ({ body, staff }) => students.assignStudent(db, staff, body));
  serveConsole(app, setExamState, ({ body, staff }) => students.setExamState(db, staff, body));
  serveConsole(
    app,
    resetStudentLock,
    ({ body, staff }) => students.resetStudentLock(db, staff, body.id),
    '已解除锁定',
  );
  serveConsole(
    app,
    checkImport,
    async ({ body }) => {
      // The check answers with a row count and the faults only; the parsed students don't go back
      // to the browser.
      const { students: found, faults } = await checkStudentFile(db, fileOf(body));
      return { rows: found.length, faults };
    },
    '检查完成',
  );
  serveConsole(
    app,
    importStudents,
    ({ body, staff }) => storeStudents(db, staff, fileOf(body)),
    '导入成功',
  );
}
