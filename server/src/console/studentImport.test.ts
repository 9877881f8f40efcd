/*
 * Tries the CSV parser by itself and the import endpoints over HTTP, on a test server with its
 * seeded records. The tests share that server and its database, so students stored by one test are
 * still there for the next, and tests that store use their own card sequences and phones. Refusals
 * are judged by status and message, and several also by an unchanged student count. Successful
 * imports are judged by reading the stored rows back.
 */
import ExcelJS from 'exceljs';

import { idCheckCharacter } from '../account/idcard';
import { DEMO_PHONE } from '../seed';
import { demoStudent } from '../seed/data';
import { consoleSignIn, consolePost } from '../../test/console';
import { present, startTestServer, type TestServer } from '../../test/testing';
import { parseCsv } from './studentImport';

// The bulk import of students: the whole file checked first, every faulty row listed and nothing
// stored, else every row stored at once and logged as one change.

let server: TestServer;
/**
 * The office login's cookie, which `send` uses unless a test passes another one or null.
 */
let office: string;

beforeAll(async () => {
  server = await startTestServer();
  office = await consoleSignIn(server, 'office');
});
afterAll(() => server.close());

/** A valid identity number born on 1 March 1990 with the given sequence. */
const card = (sequence: number) => {
  // Six digits of region, eight of birth date and three of sequence make the 17 that the check
  // character is worked out from: `card(3)` starts from 11010119900301003. A sequence above 999
  // would make the number too long.
  const first17 = `11010119900301${String(sequence).padStart(3, '0')}`;
  return first17 + idCheckCharacter(first17);
};

/**
 * Rows in the tests are filled in this order; the commas at a row's end stand for cells left
 * empty.
 */
const HEADINGS = '姓名,身份证号,手机号,教练,车辆,收费方式,准驾车型,考试状态';

/**
 * To send without a session a test must pass null, as undefined would bring the default `office`
 * back.
 */
const send = (path: string, file: string | Uint8Array, cookie: string | null = office) =>
  consolePost(server, `students/${path}`, cookie ?? undefined, {
    raw: typeof file === 'string' ? Buffer.from(file) : file,
    headers: { 'content-type': 'application/octet-stream' },
  });

/**
 * Taken before and after a refused import, so that a partly stored file would show.
 */
const studentCount = async () =>
  Number(
    (
      await server.db
        .selectFrom('students')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

test('CSV fields may be quoted, with commas, quotes and line breaks inside', () => {
  // The doubled quotes give one quote each, `\r\n` ends one row and not two, and the last `\n`
  // adds no empty third row.
  expect(parseCsv('a,"b,c","say ""hi"""\r\n"two\nlines",,x\n')).toEqual([
    ['a', 'b,c', 'say "hi"'],
    ['two\nlines', '', 'x'],
  ]);
});

test('a file with faulty rows is refused whole, each fault listed by row and column', async () => {
  // The headings are row 1, so 刘一 is row 2 and has no fault. Row 3 has its check character
  // replaced, row 4 repeats the phone of row 2, and rows 5 and 6 clash with seeded records.
  const file = [
    HEADINGS,
    `刘一,${card(1)},13700000001,王建国,京A·D1234,收费,C1,已报名`,
    `陈二,${card(2).slice(0, 17)}0,13700000002,,,,,`,
    `张三,${card(3)},13700000001,,,,,`,
    `李四,${card(4)},${DEMO_PHONE},赵教练,,,,`,
    `王五,${demoStudent.card_number},13700000005,李志强,京A·D1234,月付,,毕业`,
  ].join('\n');
  const before = await studentCount();
  const checked = await send('import-check', file);
  expect(checked.body.status).toBe(200);
  // Faults are sorted by row, and within a row they keep the order they were found in. That is why
  // a phone or identity number already on record comes after the row's other faults.
  expect((checked.body.data as { faults: unknown[] }).faults).toEqual([
    { row: 3, column: '身份证号', message: '校验位不正确，请核对号码' },
    { row: 4, column: '手机号', message: '与第 2 行重复' },
    { row: 5, column: '教练', message: '没有名为“赵教练”的教练' },
    { row: 5, column: '手机号', message: '已有学员使用此手机号' },
    { row: 6, column: '车辆', message: '这辆车属于其他教练' },
    { row: 6, column: '收费方式', message: '应为“收费”或“免费”' },
    { row: 6, column: '考试状态', message: expect.stringContaining('已报名') },
    { row: 6, column: '身份证号', message: '已有学员使用此身份证号' },
  ]);
  // The real import must refuse what the check listed, with the total of eight and then the first
  // fault, that of row 3.
  const refused = await send('import', file);
  expect(refused.http).toBe(400);
  expect(refused.body.message).toMatch(/^文件有 8 处错误，未导入任何学员：第 3 行「身份证号」/);
  expect(await studentCount()).toBe(before);
});

// The file with an unknown column has no students either, so its message holds two faults and is
// matched by a part. The broken workbook starts with the ZIP bytes, which sends it to the XLSX
// reader, where it fails.
test.each([
  ['no file at all', '', '文件是空的'],
  ['headings only', HEADINGS, '文件中没有学员'],
  ['a column missing', '姓名,手机号\n刘一,13700000001', '「身份证号」缺少此列'],
  ['a column unknown', `${HEADINGS},备注\n`, '「备注」无法识别的列'],
  ['a broken workbook', Buffer.from('PK\u0003\u0004broken'), '无法读取该 XLSX 文件'],
])('a file with %s is refused plainly', async (_what, file, message) => {
  const before = await studentCount();
  const { http, body } = await send('import', file);
  expect(http).toBe(400);
  expect(body.message).toContain(message);
  expect(await studentCount()).toBe(before);
});

test('the import needs the office and a file', async () => {
  // The file itself is good, so the 401 and 403 below come from who sends it.
  const file = `${HEADINGS}\n刘一,${card(9)},13700000009`;
  expect((await send('import', file, null)).http).toBe(401);
  const coach = await send('import', file, await consoleSignIn(server, 'coach1'));
  expect(coach.http).toBe(403);
  const json = await consolePost(server, 'students/import', office, { json: { rows: [] } });
  expect([json.http, json.body.message]).toEqual([400, '请上传 CSV 或 XLSX 文件']);
  // One byte more than 2 MiB.
  const big = await send('import', Buffer.alloc(2 * 1024 * 1024 + 1, 0x41));
  expect(big.http).toBe(413);
});

test('a good CSV is stored whole, with its coach and car, and logged once', async () => {
  // This file has a byte order mark, `\r\n` line ends, a quoted name with a space inside and a
  // licence class in small letters, all of which must be accepted.
  const file =
    '\uFEFF' +
    [
      HEADINGS,
      `"周 六",${card(11)},13700000011,王建国,京A·D1234,免费,c2,科目一通过`,
      `吴七,${card(12).toLowerCase()},13700000012,,,,,`,
    ].join('\r\n') +
    '\r\n';
  const { body } = await send('import', file);
  expect(body.status).toBe(200);
  const { count, ids } = body.data as { count: number; ids: number[] };
  expect(count).toBe(2);
  const rows = await server.db
    .selectFrom('students')
    .selectAll()
    .where('id', 'in', ids)
    .orderBy('id')
    .execute();
  // 免费 becomes type 2, c2 becomes C2 and 科目一通过 becomes code 3. The second row left those cells
  // empty and gets the defaults, with no coach and no car. The name stored with the student is
  // that of the staff member who imported it.
  expect(rows).toMatchObject([
    {
      names: '周 六',
      card_number: card(11),
      wxuser_coach_id: 1,
      students_type: 2,
      st_exam_project: 'C2',
      exam_state: '3',
      wxuser_equinox_name: '陈前台',
    },
    { names: '吴七', wxuser_coach_id: null, vehicle_id: null, students_type: 1, exam_state: '1' },
  ]);
  // The newest entry covers both students, so its `after` must hold the count and the two ids.
  const entry = await server.db
    .selectFrom('audit_log')
    .selectAll()
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  expect(entry.action).toBe('批量导入学员');
  expect(JSON.parse(present(entry.after))).toEqual({ count: 2, ids });
  // The same file again: every row is a student already.
  expect((await send('import', file)).http).toBe(400);
});

test('a good XLSX is stored; a CSV saved as GB18030 reads as well', async () => {
  // The workbook is built in memory with its last three cells empty, and its card and phone are
  // text cells.
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('学员');
  sheet.addRow(HEADINGS.split(','));
  sheet.addRow(['郑八', card(21), '13700000021', '李志强', '京A·D5678', '', '', '']);
  const xlsx = await send('import', new Uint8Array(await book.xlsx.writeBuffer()));
  expect(xlsx.body).toMatchObject({ status: 200, data: { count: 1 } });
  const stored = await server.db
    .selectFrom('students')
    .select(['names', 'wxuser_coach_id'])
    .where('card_number', '=', card(21))
    .executeTakeFirstOrThrow();
  expect(stored).toEqual({ names: '郑八', wxuser_coach_id: 2 });

  // "姓名,身份证号,手机号" and "钱九" in GB18030, as a spreadsheet in Chinese saves a CSV.
  const gb = Buffer.concat([
    Buffer.from('d0d5c3fb2cc9edb7ddd6a4bac52ccad6bbfabac5', 'hex'),
    Buffer.from('\n'),
    Buffer.from('c7aebec5', 'hex'),
    Buffer.from(`,${card(22)},13700000022\n`),
  ]);
  // These bytes are not valid UTF-8, so reading them depends on the fallback decoding. The file
  // has just three columns, which also shows that the others may be left out.
  expect((await send('import', gb)).body).toMatchObject({ status: 200, data: { count: 1 } });
  const read = await server.db
    .selectFrom('students')
    .select('names')
    .where('card_number', '=', card(22))
    .executeTakeFirstOrThrow();
  expect(read.names).toBe('钱九');
});
