import { Type, type TSchema } from 'typebox';

import {
  ANY_STAFF,
  consoleEndpoint,
  consoleId,
  consoleText,
  fields,
  OFFICE,
  page,
} from './endpoint';
import { auditEntry } from './staff';

// The school's students: the search, one student's record, assigning a coach and car, the exam
// state, the app account's sign-in lock, and the bulk import from a spreadsheet.

const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

export const studentSummary = Type.Object({
  id: Type.Integer(),
  names: Type.String(),
  phone: Type.String(),
  card_number: Type.String(),
  coach_id: nullable(Type.Integer()),
  coach_name: nullable(Type.String()),
  vehicle_id: nullable(Type.Integer()),
  plate: nullable(Type.String()),
  exam_state: Type.String(),
  /** 1 pays per booking, 2 practises free. */
  students_type: Type.Integer(),
  st_exam_project: Type.String(),
  has_account: Type.Boolean(),
});

/** 20 students a page. */
export const STUDENTS_PAGE = 20;

export const searchStudents = consoleEndpoint(
  'students/search',
  ANY_STAFF,
  fields({
    /** A part of the name or phone, or a whole identity number; empty lists everyone. */
    q: consoleText('搜索内容', 30),
    coach_id: Type.Optional(consoleId('教练')),
    page: page(),
  }),
  Type.Object({ total: Type.Integer(), students: Type.Array(studentSummary) }),
);

const studentId = () => fields({ id: consoleId('学员') });

export const studentRecord = consoleEndpoint(
  'students/record',
  ANY_STAFF,
  studentId(),
  Type.Object({
    student: studentSummary,
    /** The app account of the student's phone, or null when none is registered. */
    account: nullable(
      Type.Object({
        phone: Type.String(),
        verified: Type.Boolean(),
        is_vip: Type.Boolean(),
        created_at: Type.Integer(),
        /** Wrong logins in the current window, and until when logins are refused (0: not). */
        failures: Type.Integer(),
        locked_until: Type.Integer(),
      }),
    ),
    practice: Type.Array(
      Type.Object({
        id: Type.Integer(),
        day: Type.String(),
        start_time: Type.String(),
        end_time: Type.String(),
        subjects_type: Type.Integer(),
        coach_name: Type.String(),
        plate: Type.String(),
        order_status: Type.Integer(),
        /** The state as the student's records show it. */
        status_text: Type.String(),
      }),
    ),
    seats: Type.Array(
      Type.Object({
        id: Type.Integer(),
        type: Type.Integer(),
        day: Type.String(),
        time: Type.String(),
        address: Type.String(),
        order_status: Type.String(),
      }),
    ),
    orders: Type.Array(
      Type.Object({
        id: Type.Integer(),
        order_no: Type.String(),
        kind: Type.Integer(),
        item: Type.String(),
        amount_fen: Type.Integer(),
        status: Type.String(),
        pay_type: Type.Integer(),
        created_at: Type.Integer(),
        paid_at: nullable(Type.Integer()),
        refund_due_at: nullable(Type.Integer()),
        refunded_at: nullable(Type.Integer()),
        refund_error: nullable(Type.String()),
      }),
    ),
    /** The staff's changes of this student, newest first. */
    changes: Type.Array(auditEntry),
  }),
);

export const assignStudent = consoleEndpoint(
  'students/assign',
  OFFICE,
  fields({
    id: consoleId('学员'),
    coach_id: nullable(consoleId('教练')),
    vehicle_id: nullable(consoleId('车辆')),
  }),
  studentSummary,
);

export const setExamState = consoleEndpoint(
  'students/exam-state',
  OFFICE,
  fields({
    id: consoleId('学员'),
    exam_state: Type.String({ description: '考试状态', maxLength: 1, pattern: '^[1-7]$' }),
  }),
  studentSummary,
);

export const resetStudentLock = consoleEndpoint(
  'students/reset-lock',
  OFFICE,
  studentId(),
  Type.Object({}),
);

// The import: the file is the request's body (CSV or XLSX), checked whole; the check alone
// stores nothing, the import stores every row in one go or, with any fault, none.

/** The columns of the import, by their heading in the file's first row. */
export const IMPORT_COLUMNS = [
  { title: '姓名', required: true, note: '1 至 20 个字' },
  { title: '身份证号', required: true, note: '18 位，末位可为 X；不可与已有学员重复' },
  { title: '手机号', required: true, note: '11 位手机号；不可与已有学员重复' },
  { title: '教练', required: false, note: '本校教练的姓名；可空' },
  { title: '车辆', required: false, note: '车牌号，须是该教练的车或未分给教练的车；可空' },
  { title: '收费方式', required: false, note: '“收费”或“免费”；空为收费' },
  { title: '准驾车型', required: false, note: '如 C1、C2；空为 C1' },
  { title: '考试状态', required: false, note: '如“已报名”“科目一通过”；空为已报名' },
] as const;

export const MAX_IMPORT_BYTES = 2 * 1024 * 1024;
export const MAX_IMPORT_ROWS = 2000;

export const importFault = Type.Object({
  /** The row of the file (the headings are row 1); 0 for the file as a whole. */
  row: Type.Integer(),
  column: Type.String(),
  message: Type.String(),
});

/** The endpoints' body is the file itself, read as bytes by the server. */
const fileBody = Type.Unknown({ description: '文件' });

export const checkImport = consoleEndpoint(
  'students/import-check',
  OFFICE,
  fileBody,
  Type.Object({ rows: Type.Integer(), faults: Type.Array(importFault) }),
);

export const importStudents = consoleEndpoint(
  'students/import',
  OFFICE,
  fileBody,
  Type.Object({ count: Type.Integer(), ids: Type.Array(Type.Integer()) }),
);
