/*
 * Turns uploaded bytes into rows of text, those into `NewStudent` records, and the records into
 * inserts with one audit entry. `checkStudentFile` does the checking: it stops at faults of the
 * file or its headings before any query, then goes through the rows, and last looks for students
 * already on record. Faults are collected and not thrown, so that the user sees them together.
 * `importStudents` runs the same check itself before it stores, so it does not depend on an
 * earlier check of the file.
 */
import ExcelJS from 'exceljs';

import { isUniqueViolation, type Db } from '../db';
import {
  IMPORT_COLUMNS,
  MAX_IMPORT_ROWS,
  type importFault,
} from '../../../contract/console/students';
import { examStateLabels } from '../../../contract/rules/examState';
import type { Static } from 'typebox';
import { idCardFault, type IdCardFault } from '../account/idcard';
import { ApiError } from '../http/envelope';
import { hasHiddenCharacters } from '../http/validation';
import { audit } from './audit';
import type { StaffMember } from './sessions';

// The bulk import of students from a spreadsheet (CSV or XLSX): every row checked against the
// file and the school's records first, every fault listed, and the rows stored in one transaction
// only when there is none.

export type ImportFault = Static<typeof importFault>;
type Title = (typeof IMPORT_COLUMNS)[number]['title'];

/**
 * Typed by `IdCardFault`, so a new kind of fault there does not compile until it has a message
 * here.
 */
const cardFaults: Record<IdCardFault, string> = {
  format: '应为 18 位数字，末位可为 X',
  birthDate: '出生日期不正确',
  checkCharacter: '校验位不正确，请核对号码',
};

/**
 * Row 0 with no column marks a fault of the whole file: `faultsText` then gives the message
 * without a place.
 */
const fileFault = (message: string): ImportFault => ({ row: 0, column: '', message });

/** A CSV file's text: UTF-8 (with or without its mark), else the GB18030 a spreadsheet saves. */
function decode(bytes: Buffer): string {
  let text: string;
  try {
    // `fatal` makes the decoder throw on bytes that are not UTF-8, which is what leads to the
    // GB18030 attempt. Without it such bytes would turn into replacement characters and the names
    // would be lost.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // Not fatal here, so bytes that are wrong in this encoding too become replacement characters
    // and raise no error.
    text = new TextDecoder('gb18030').decode(bytes);
  }
  return text.replace(/^\uFEFF/, '');
}

/** The rows of a CSV text; a field in double quotes may hold commas, quotes ("") and new lines. */
export function parseCsv(text: string): string[][] {
  // `field` and `row` hold what is being built, and `quoted` tells whether commas and line ends
  // are plain text at this point.
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    // A quote opens a quoted field only while the field is still empty; later in an unquoted field
    // it is kept as text.
    if (quoted) {
      // The pair has to be tested before the single quote, or its first half would close the
      // field. In `"say ""hi"""` two pairs give a quote each and the last quote closes.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"' && field === '') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      // Without this skip `\r\n` would end two rows, and the row numbers in the faults would no
      // longer match the file.
      if (c === '\r' && text[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += c;
  }
  // Keeps a last row that has no line end. After a final line end both parts are empty and no row
  // is added.
  if (field !== '' || row.length > 0) rows.push([...row, field]);
  return rows;
}

async function readXlsx(bytes: Buffer): Promise<string[][]> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(bytes as unknown as ArrayBuffer);
  // Only the first sheet is read; a workbook without sheets gives no rows.
  const sheet = book.worksheets[0];
  const rows: string[][] = [];
  // Blank rows are included and each row is placed by its own number, so the faults name the row
  // the user sees in the spreadsheet.
  sheet?.eachRow({ includeEmpty: true }, (row, number) => {
    const cells: string[] = [];
    for (let i = 1; i <= row.cellCount; i++) cells.push(row.getCell(i).text);
    rows[number - 1] = cells;
  });
  // `Array.from` visits gaps in the array too, which `map` would skip, so a row number that was
  // never filled becomes an empty row.
  return Array.from(rows, (row) => row ?? []);
}

/**
 * An XLSX file is a ZIP archive, so its first bytes tell it from CSV text and no file name is
 * needed.
 */
const ZIP = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

/** The file's rows as texts, or what keeps it from being read. */
async function readRows(bytes: Buffer): Promise<string[][] | ImportFault> {
  if (bytes.length === 0) return fileFault('文件是空的');
  if (bytes.subarray(0, 4).equals(ZIP)) {
    try {
      // The `await` keeps a failed read inside the `try`; a bare return would let the rejection
      // pass the `catch`.
      return await readXlsx(bytes);
    } catch {
      return fileFault('无法读取该 XLSX 文件，请用电子表格软件重新保存后再试');
    }
  }
  return parseCsv(decode(bytes));
}

export interface NewStudent {
  /**
   * The row in the file, kept for the faults and taken off before the insert.
   */
  row: number;
  names: string;
  card_number: string;
  phone: string;
  wxuser_coach_id: number | null;
  vehicle_id: number | null;
  students_type: number;
  st_exam_project: string;
  exam_state: string;
}

/**
 * From label to code, as the contract lists them from code to label.
 */
const stateCodes = new Map(Object.entries(examStateLabels).map(([code, label]) => [label, code]));

/** Checks the whole file; the students to store when no row has a fault. */
export async function checkStudentFile(
  db: Db,
  bytes: Buffer,
): Promise<{ students: NewStudent[]; faults: ImportFault[] }> {
  const read = await readRows(bytes);
  // An array means the file was read; anything else is the one fault that kept it from being read.
  if (!Array.isArray(read)) return { students: [], faults: [read] };
  const [headings = [], ...lines] = read;
  const faults: ImportFault[] = [];
  // Where each known column stands, so the columns may come in any order. Blank headings are
  // passed over, and a repeated one keeps its first place.
  const at = new Map<Title, number>();
  headings.forEach((heading, index) => {
    const title = heading.trim();
    if (title === '') return;
    const known = IMPORT_COLUMNS.find((column) => column.title === title);
    if (!known) faults.push({ row: 1, column: title, message: '无法识别的列' });
    else if (at.has(known.title)) faults.push({ row: 1, column: title, message: '列重复' });
    else at.set(known.title, index);
  });
  for (const column of IMPORT_COLUMNS) {
    if (column.required && !at.has(column.title)) {
      faults.push({ row: 1, column: column.title, message: '缺少此列' });
    }
  }
  // Rows are numbered before blank ones are dropped: the first line below the headings is row 2,
  // and if row 3 is blank the next student is still row 4.
  const filled = lines
    .map((cells, index) => ({ cells, row: index + 2 }))
    .filter(({ cells }) => cells.some((cell) => cell.trim() !== ''));
  if (filled.length === 0) faults.push(fileFault('文件中没有学员'));
  if (filled.length > MAX_IMPORT_ROWS) {
    faults.push(fileFault(`一次最多导入 ${MAX_IMPORT_ROWS} 名学员，请分批导入`));
  }
  // Stopping here saves the queries and spares the user a fault on each row for a column that is
  // simply missing.
  if (faults.length > 0) return { students: [], faults };

  const coaches = await db.selectFrom('coaches').select(['id', 'names']).execute();
  const cars = await db
    .selectFrom('vehicles')
    .select(['id', 'plate_number', 'wxuser_coach_id'])
    .execute();
  // A missing column looks up index -1 and a short row runs past its end; both give undefined and
  // so an empty text, the same as an empty cell.
  const given = (cells: string[], title: Title) => (cells[at.get(title) ?? -1] ?? '').trim();
  // The row where each valid number was first used, so that a repeat can name it. Numbers with a
  // fault are not remembered.
  const firstRow = { card: new Map<string, number>(), phone: new Map<string, number>() };
  const students: NewStudent[] = [];
  for (const { cells, row } of filled) {
    const fault = (column: Title, message: string) => faults.push({ row, column, message });
    const names = given(cells, '姓名');
    if (names === '' || names.length > 20 || hasHiddenCharacters(names)) {
      fault('姓名', '应为 1 至 20 个字');
    }
    // Put in capitals first, so that a final x and X count as the same number, here and against
    // the records.
    const card = given(cells, '身份证号').toUpperCase();
    const cardFault = idCardFault(card);
    if (cardFault) fault('身份证号', cardFaults[cardFault]);
    else if (firstRow.card.has(card)) fault('身份证号', `与第 ${firstRow.card.get(card)} 行重复`);
    else firstRow.card.set(card, row);
    const phone = given(cells, '手机号');
    if (!/^1[3-9]\d{9}$/.test(phone)) fault('手机号', '应为 11 位手机号');
    else if (firstRow.phone.has(phone)) fault('手机号', `与第 ${firstRow.phone.get(phone)} 行重复`);
    else firstRow.phone.set(phone, row);

    const coachName = given(cells, '教练');
    const named = coaches.filter((coach) => coach.names === coachName);
    if (coachName !== '' && named.length === 0) fault('教练', `没有名为“${coachName}”的教练`);
    if (named.length > 1) fault('教练', '有多位同名教练，请导入后在学员记录中分配');
    // An unknown or ambiguous name leaves this null, so the car below is not reported as another
    // coach's on top of that fault.
    const coachId = named.length === 1 ? named[0]!.id : null;
    const plate = given(cells, '车辆');
    // A car needs a coach in the same row, and a car that has no coach of its own goes with
    // whichever coach is named.
    const car = cars.find((vehicle) => vehicle.plate_number === plate);
    if (plate !== '' && !car) fault('车辆', `没有车牌为“${plate}”的车辆`);
    else if (car && coachName === '') fault('车辆', '请同时填写教练');
    else if (
      car &&
      car.wxuser_coach_id !== null &&
      coachId !== null &&
      car.wxuser_coach_id !== coachId
    ) {
      fault('车辆', '这辆车属于其他教练');
    }
    const paying = given(cells, '收费方式');
    if (!['', '收费', '免费'].includes(paying)) fault('收费方式', '应为“收费”或“免费”');
    const project = given(cells, '准驾车型').toUpperCase() || 'C1';
    if (!/^[A-Z][1-9]?$/.test(project)) fault('准驾车型', '应为准驾车型代号，如 C1、C2');
    const state = given(cells, '考试状态');
    // Accepts a label or its code: 科目一通过 and 3 both give code 3, and an empty cell gives 1.
    const code =
      state === '' ? '1' : (stateCodes.get(state) ?? (examStateLabels[state] ? state : undefined));
    if (code === undefined)
      fault('考试状态', `应为 ${Object.values(examStateLabels).join('、')} 之一`);
    students.push({
      row,
      names,
      card_number: card,
      phone,
      wxuser_coach_id: coachId,
      vehicle_id: car?.id ?? null,
      students_type: paying === '免费' ? 2 : 1,
      st_exam_project: project,
      exam_state: code ?? '1',
    });
  }
  await findTaken(db, students, faults);
  // The sort is stable, so faults of one row stay in the order they were found.
  faults.sort((a, b) => a.row - b.row);
  return { students: faults.length > 0 ? [] : students, faults };
}

/** Identity numbers and phones the school's records hold already. */
async function findTaken(db: Db, students: NewStudent[], faults: ImportFault[]) {
  const cards = new Set<string>();
  const phones = new Set<string>();
  // Batches keep the number of values in one query bounded: 500 students make at most 1,000, and
  // 1,200 students take three queries.
  for (let i = 0; i < students.length; i += 500) {
    const part = students.slice(i, i + 500);
    const found = await db
      .selectFrom('students')
      .select(['card_number', 'phone'])
      .where((eb) =>
        eb.or([
          eb(
            'card_number',
            'in',
            part.map((s) => s.card_number),
          ),
          eb(
            'phone',
            'in',
            part.map((s) => s.phone),
          ),
        ]),
      )
      .execute();
    // A record may match by one of its numbers alone. Adding both does no harm, as each set holds
    // numbers that really are on record.
    for (const row of found) {
      cards.add(row.card_number);
      phones.add(row.phone);
    }
  }
  for (const student of students) {
    if (cards.has(student.card_number)) {
      faults.push({ row: student.row, column: '身份证号', message: '已有学员使用此身份证号' });
    }
    if (phones.has(student.phone)) {
      faults.push({ row: student.row, column: '手机号', message: '已有学员使用此手机号' });
    }
  }
}

/** The faults as one line, for a refusal's message. */
export const faultsText = (faults: ImportFault[]) =>
  `文件有 ${faults.length} 处错误，未导入任何学员：` +
  faults
    .slice(0, 5)
    .map((f) => (f.row > 0 ? `第 ${f.row} 行「${f.column}」${f.message}` : f.message))
    .join('；') +
  (faults.length > 5 ? '……' : '');

/** Checks the file and stores all its students in one transaction, or refuses it whole. */
export async function importStudents(db: Db, staff: StaffMember, bytes: Buffer) {
  const { students, faults } = await checkStudentFile(db, bytes);
  if (faults.length > 0) throw new ApiError(400, faultsText(faults));
  try {
    return await db.transaction().execute(async (trx) => {
      // New students go to the school with the lowest id; with no school this throws and nothing
      // is stored.
      const school = await trx
        .selectFrom('schools')
        .select('id')
        .orderBy('id')
        .executeTakeFirstOrThrow();
      const ids: number[] = [];
      // Eleven values go in per student, so batches of 100 keep one insert to about 1,100; 250
      // students take three inserts.
      for (let i = 0; i < students.length; i += 100) {
        const rows = await trx
          .insertInto('students')
          .values(
            students.slice(i, i + 100).map(({ row: _row, ...student }) => ({
              ...student,
              driving_school_id: school.id,
              wxuser_equinox_id: null,
              wxuser_equinox_name: staff.name,
            })),
          )
          .returning('id')
          .execute();
        ids.push(...rows.map((row) => row.id));
      }
      // Written through `trx`, so the entry and the students are stored together or not at all.
      await audit(trx, staff, {
        action: '批量导入学员',
        target: `学员导入（${ids.length} 人）`,
        after: { count: ids.length, ids },
      });
      return { count: ids.length, ids };
    });
  } catch (error) {
    // Another import took one of the identity numbers meanwhile.
    if (isUniqueViolation(error)) throw new ApiError(409, '有学员刚被录入，请重新检查文件后再导入');
    // Other errors go on unchanged, after the transaction has been rolled back.
    throw error;
  }
}
