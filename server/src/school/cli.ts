/*
 * Turns the words typed after `npm run school --` into calls on the booking, bus, schedule,
 * refund, SMS and staff modules, and their results into printed lines and an exit code.
 * `schoolCommand` parses the arguments, answers help and `providers` without a database, then
 * opens and migrates one and hands the words to `runCommand`. The small parsers turn option text
 * into checked values and throw `UsageError` on a bad one, while `Refusal` and `ApiError` stand
 * for a request that was well typed but not allowed. Only `schoolCommand` catches these and
 * prints, so the functions below it just return lines or throw.
 */
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { databaseOption, DB_OPTION, firstSentence, withoutPassword } from '../cli';
import { isPostgresUrl, MEMORY, migrateToLatest, openDatabase, type Db } from '../db';
import {
  LATEST_DAY,
  parseDayText,
  schoolTimeZoneSetting,
  secondsOfDay,
} from '../booking/schoolTime';
import { addStaff, listStaff, resetStaffPassword, updateStaff } from '../console/staff';
import { ApiError } from '../http/envelope';
import { hasHiddenCharacters } from '../http/validation';
import * as bookings from './bookings';
import * as buses from './buses';
import { checkProviders } from './providers';
import { listRefunds } from './refunds';
import { Refusal, type Clock } from './rules';
import { listTexts } from './texts';
import { setScheduleDay, type SlotSpec } from './schedule';

const SCHOOL_USAGE = `Usage: npm run school -- COMMAND [options] [--db PATH|URL]

  list coaches | students
  list bookings [--date YYYY-MM-DD] [--coach ID]      practice bookings (default: today on)
  list refunds                                         refunds due or failing, retried by the server
  list texts                                           SMS codes sent and failed, per day
  schedule --coach ID --date YYYY-MM-DD --rest         a rest day
  schedule --coach ID --date YYYY-MM-DD [--slots 08:00-09:00,09:00-10:00] [--runs 08:00-10:00x4]
           [--vehicle ID]                              a working day: subject-two slots, and
                                                       subject-three runs with their seats
                                                       ("none" clears a list; one left out stays)
  bus --type 1|2 [--cost YUAN] [--week 1,3,5|all] [--early DAYS] [--deadline HH:MM]
      [--captain-name NAME] [--captain-phone PHONE] [--prompt TEXT] [--seats N]
                                                       type 1 the site bus, 2 the exam bus
  site-point add --address TEXT --time HH:MM [--sort N] | site-point remove --id ID
  exam-line add --name TEXT [--sort N]                 | exam-line remove --id ID
  exam-point add --line ID --address TEXT --am HH:MM --pm HH:MM [--sort N]
                                                       | exam-point remove --id ID
  holiday add|remove --type 1|2 --date YYYY-MM-DD      a day without the bus
  booking completed|missed --id ID                     a booked practice whose time has begun
  staff add --login NAME --name TEXT --role admin|office|coach [--coach ID] [--password-stdin]
                                                       a console account; its password is made
                                                       up and shown once, or read from stdin
  staff list | staff password --login NAME             a new password, shown once
  staff disable|enable --login NAME
  providers check                                      asks each provider the settings set up a
                                                       harmless request; exit code 1 if one fails

  ${DB_OPTION}
  -h, --help      show this text

Days are the school's (SCHOOL_TIME_ZONE, default Asia/Shanghai). Each change is checked first;
a refused one changes nothing and exits with code 2.`;

/**
 * One table serves every command, so `parseArgs` knows which options exist but not which command
 * takes them; each branch picks out what it reads. Numbers, days and times are declared as strings
 * because `parseArgs` has no such types, and the helpers below check them.
 */
const OPTIONS = {
  db: { type: 'string' },
  coach: { type: 'string' },
  date: { type: 'string' },
  rest: { type: 'boolean' },
  slots: { type: 'string' },
  runs: { type: 'string' },
  vehicle: { type: 'string' },
  type: { type: 'string' },
  cost: { type: 'string' },
  week: { type: 'string' },
  early: { type: 'string' },
  deadline: { type: 'string' },
  'captain-name': { type: 'string' },
  'captain-phone': { type: 'string' },
  prompt: { type: 'string' },
  seats: { type: 'string' },
  address: { type: 'string' },
  time: { type: 'string' },
  sort: { type: 'string' },
  id: { type: 'string' },
  name: { type: 'string' },
  line: { type: 'string' },
  am: { type: 'string' },
  pm: { type: 'string' },
  login: { type: 'string' },
  role: { type: 'string' },
  'password-stdin': { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

/**
 * Derived from `OPTIONS`, so an option added there is typed here too: text or undefined, or a
 * boolean for the flags.
 */
type Values = ReturnType<
  typeof parseArgs<{ options: typeof OPTIONS; allowPositionals: true }>
>['values'];

/** A fault in what was typed: shown with the usage. */
class UsageError extends Error {}

/** "HH:MM" or "HH:MM:SS" as "HH:MM:SS". */
function timeOfDay(text: string, flag: string): string {
  if (secondsOfDay(text) === undefined) {
    throw new UsageError(`${flag} takes a time of day HH:MM, not "${text}"`);
  }
  // Five characters can only be "HH:MM" here, so "08:00" becomes "08:00:00". The fixed width
  // matters to `slotList`, which compares these texts to order two times.
  return text.length === 5 ? `${text}:00` : text;
}

/**
 * An option left out stays undefined, so a caller can tell it from a typed 0. Digits alone are
 * taken, which refuses signs, decimals and blanks, and both bounds are inclusive. With 0 to 60,
 * "60" gives 60, while "61" and "-1" are usage errors.
 */
function wholeNumber(text: string | undefined, flag: string, min: number, max: number) {
  if (text === undefined) return undefined;
  if (!/^\d{1,9}$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new UsageError(`${flag} takes a whole number from ${min} to ${max}, not "${text}"`);
  }
  return Number(text);
}

/**
 * For options a command cannot do without. It tests for undefined alone, so 0 or an empty text
 * passes through and must be judged by the parser used with it.
 */
function required<T>(value: T | undefined, flag: string): T {
  if (value === undefined) throw new UsageError(`${flag} is required`);
  return value;
}

/**
 * The number is checked first and its presence second: "0" fails on the range, an absent option on
 * `required`. The result is therefore a number from 1 to 999999999, not undefined.
 */
const id = (text: string | undefined, flag: string) =>
  required(wholeNumber(text, flag, 1, 999_999_999), flag);

function day(text: string | undefined, zone: string): number {
  // The day is read in the school's zone, not the machine's, since the same date names different
  // moments in different zones.
  const date = parseDayText(zone, required(text, '--date'));
  if (date === undefined) throw new UsageError(`--date takes a day YYYY-MM-DD, not "${text}"`);
  // A day no booking can name would only clutter the records.
  if (date < 0 || date > LATEST_DAY)
    throw new UsageError(`--date ${text} is beyond what the app can book`);
  return date;
}

/** A name or text shown to students: no control or invisible characters, not too long. */
function shownText(text: string | undefined, flag: string, maxLength: number) {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  // Length is measured after trimming, so surrounding blanks neither count nor reach the database,
  // and a text of blanks alone is refused instead of becoming an empty name.
  if (trimmed === '' || trimmed.length > maxLength || hasHiddenCharacters(trimmed)) {
    throw new UsageError(`${flag} takes a text of 1 to ${maxLength} visible characters`);
  }
  return trimmed;
}

/** "08:00-09:00,09:00-10:00" (seats 1) or, with seats, "08:00-10:00x4"; "none" is no slot. */
function slotList(text: string, flag: string, withSeats: boolean): SlotSpec[] {
  // An empty list is not the same as undefined: `runCommand` passes undefined when the flag was
  // left out, which keeps the day's slots, while "none" clears them.
  if (text.trim() === 'none') return [];
  // Hours need both digits, so "8:00-9:00" is refused. The anchors make the whole part match,
  // which also refuses a seat count in `--slots` and a missing one in `--runs`.
  const pattern = withSeats ? /^(\d\d:\d\d)-(\d\d:\d\d)x(\d{1,2})$/ : /^(\d\d:\d\d)-(\d\d:\d\d)$/;
  const example = withSeats ? '08:00-10:00x4' : '08:00-09:00';
  // For `--runs`, "08:00-10:00x4" gives start "08:00:00", end "10:00:00" and 4 seats. A trailing
  // comma leaves an empty part, which does not match and fails the whole option, so no shortened
  // list gets through.
  return text.split(',').map((part) => {
    const match = pattern.exec(part.trim());
    if (!match) throw new UsageError(`${flag}: "${part}" is not of the form ${example}`);
    // The pattern has only seen digits; `timeOfDay` decides whether they are a time of day.
    const [start, end] = [timeOfDay(match[1]!, flag), timeOfDay(match[2]!, flag)];
    // Comparing as text works because both sides are zero-padded "HH:MM:SS". Equal times are
    // refused as well, and a slot cannot run past midnight.
    if (end <= start) throw new UsageError(`${flag}: "${part}" ends before it starts`);
    const seats = withSeats ? Number(match[3]) : 1;
    if (seats < 1) throw new UsageError(`${flag}: "${part}" has no seats`);
    return { start, end, seats };
  });
}

/** Yuan with at most two decimals, as fen. */
function fen(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const match = /^(\d{1,6})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) throw new UsageError(`--cost takes yuan such as 30 or 12.50, not "${text}"`);
  // Yuan and fen are joined as whole numbers because a product such as 0.29 * 100 is not exact in
  // floating point. Padding on the right gives one decimal its proper weight: "12.5" is 1200 + 50
  // = 1250, "12.05" is 1200 + 5 = 1205, and "30" is 3000.
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

function week(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  if (text === 'all') return '';
  const digits = text.split(',').map((digit) => digit.trim());
  // A repeated digit makes the set smaller than the list, so "1,1" is refused like "7".
  if (!digits.every((digit) => /^[0-6]$/.test(digit)) || new Set(digits).size !== digits.length) {
    throw new UsageError(`--week takes weekday digits 0 (Sunday) to 6 such as 1,3,5, or all`);
  }
  // Sorted so that the same days give the same text in whatever order they were typed: "5,1,3"
  // becomes "1,3,5". Single digits sort correctly as text.
  return [...digits].sort().join(',');
}

/**
 * There is no default: a missing `--type` is a usage error, so a change cannot land on the wrong
 * bus by omission.
 */
function busType(text: string | undefined): 1 | 2 {
  if (text !== '1' && text !== '2') {
    throw new UsageError(`--type must be 1 (site bus) or 2 (exam bus), not "${text ?? ''}"`);
  }
  return text === '1' ? 1 : 2;
}

/**
 * True for add, false for remove; a missing or misspelt action throws, so it is not taken for a
 * removal.
 */
function addOrRemove(action: string | undefined, command: string): boolean {
  if (action !== 'add' && action !== 'remove') {
    throw new UsageError(`${command} takes add or remove, not "${action ?? ''}"`);
  }
  return action === 'add';
}

/** Runs one command against the database; resolves with what it did, line by line. */
async function runCommand(
  db: Db,
  clock: Clock,
  [command, action, ...rest]: string[],
  values: Values,
  stdin: () => Promise<string>,
): Promise<string[]> {
  // A command is at most two words. A third often comes from a text typed without quotes, and
  // refusing it here stops the command before it acts on half of that text.
  if (rest.length > 0) throw new UsageError(`unexpected "${rest.join(' ')}"`);
  const { zone } = clock;
  // Most commands report a single line; this wraps it so that every branch resolves with a list.
  const one = async (line: Promise<string>) => [await line];
  switch (command) {
    case 'list':
      if (action === 'coaches') return bookings.listCoaches(db);
      if (action === 'students') return bookings.listStudents(db);
      if (action === 'bookings') {
        return bookings.listBookings(db, clock, {
          date: values.date !== undefined ? day(values.date, zone) : undefined,
          coachId: values.coach !== undefined ? id(values.coach, '--coach') : undefined,
        });
      }
      if (action === 'refunds') return listRefunds(db, clock);
      if (action === 'texts') return listTexts(db, clock);
      throw new UsageError(
        `list takes coaches, students, bookings, refunds or texts, not "${action ?? ''}"`,
      );
    case 'schedule': {
      if (action !== undefined) throw new UsageError(`unexpected "${action}"`);
      // Refused as contradictory before anything is written. Even `--slots none` counts as given,
      // because the test is for undefined, not for an empty list.
      if (values.rest && (values.slots !== undefined || values.runs !== undefined)) {
        throw new UsageError('a rest day has no --slots or --runs');
      }
      // The options are parsed while the argument object is built, so a mistyped one throws before
      // `setScheduleDay` is called. The other commands that write rely on the same order.
      return one(
        setScheduleDay(db, clock, {
          coachId: id(values.coach, '--coach'),
          date: day(values.date, zone),
          rest: values.rest ?? false,
          slots: values.slots !== undefined ? slotList(values.slots, '--slots', false) : undefined,
          runs: values.runs !== undefined ? slotList(values.runs, '--runs', true) : undefined,
          vehicleId: values.vehicle !== undefined ? id(values.vehicle, '--vehicle') : undefined,
        }),
      );
    }
    case 'bus': {
      if (action !== undefined) throw new UsageError(`unexpected "${action}"`);
      const phone = values['captain-phone'];
      // Eleven digits, a 1 followed by 3 to 9, without spaces or a country code.
      if (phone !== undefined && !/^1[3-9]\d{9}$/.test(phone)) {
        throw new UsageError(`--captain-phone takes a mobile number, not "${phone}"`);
      }
      // Options left out arrive as undefined, which keeps them apart from a typed value such as
      // `--early 0`.
      return one(
        buses.setBusSettings(db, busType(values.type), {
          cost_fen: fen(values.cost),
          week: week(values.week),
          early: wholeNumber(values.early, '--early', 0, 60),
          deadline:
            values.deadline !== undefined ? timeOfDay(values.deadline, '--deadline') : undefined,
          captain_name: shownText(values['captain-name'], '--captain-name', 20),
          captain_phone: phone,
          prompt: values.prompt !== undefined ? values.prompt.trim() : undefined,
          seats: wholeNumber(values.seats, '--seats', 1, 200),
        }),
      );
    }
    case 'site-point':
      // The action is judged first, so removing needs just `--id`, and the options for adding are
      // required only when adding.
      if (!addOrRemove(action, command))
        return one(buses.removeAdaptPoint(db, clock, id(values.id, '--id')));
      return one(
        buses.addAdaptPoint(db, {
          address: required(shownText(values.address, '--address', 100), '--address'),
          time: timeOfDay(required(values.time, '--time'), '--time'),
          sort: wholeNumber(values.sort, '--sort', 0, 9999),
        }),
      );
    case 'exam-line':
      if (!addOrRemove(action, command))
        return one(buses.removeExamLine(db, clock, id(values.id, '--id')));
      return one(
        buses.addExamLine(db, {
          name: required(shownText(values.name, '--name', 50), '--name'),
          sort: wholeNumber(values.sort, '--sort', 0, 9999),
        }),
      );
    case 'exam-point':
      if (!addOrRemove(action, command))
        return one(buses.removeExamPoint(db, clock, id(values.id, '--id')));
      // A stop belongs to a line and has two required times, one for the morning and one for the
      // afternoon.
      return one(
        buses.addExamPoint(db, {
          lineId: id(values.line, '--line'),
          address: required(shownText(values.address, '--address', 100), '--address'),
          am: timeOfDay(required(values.am, '--am'), '--am'),
          pm: timeOfDay(required(values.pm, '--pm'), '--pm'),
          sort: wholeNumber(values.sort, '--sort', 0, 9999),
        }),
      );
    case 'holiday':
      // Both actions share one call, told apart by the last argument: true adds the day, false
      // removes it.
      return one(
        buses.setHoliday(
          db,
          clock,
          busType(values.type),
          day(values.date, zone),
          addOrRemove(action, command),
        ),
      );
    case 'booking': {
      if (action !== 'completed' && action !== 'missed') {
        throw new UsageError(`booking takes completed or missed, not "${action ?? ''}"`);
      }
      // `markBooking` takes the new state as a number: 3 for completed, 4 for missed.
      return one(
        bookings.markBooking(db, clock, id(values.id, '--id'), action === 'completed' ? 3 : 4),
      );
    }
    case 'staff':
      return staffCommand(db, action, values, stdin);
    default:
      // An empty command line ends here too, with `command` undefined.
      throw new UsageError(command ? `unknown command "${command}"` : 'give a command');
  }
}

/**
 * Kept as a literal tuple so that it serves both the check on `--role` and the type the checked
 * text is cast to.
 */
const ROLES = ['admin', 'office', 'coach'] as const;

/**
 * A missing `--login` is a usage error, but an unknown one is a `Refusal`: the command was typed
 * correctly, so the usage text would not help.
 */
async function staffByLogin(db: Db, login: string | undefined) {
  const given = required(login, '--login');
  const [found] = await listStaff(db, { login: given });
  if (!found) throw new Refusal(`there is no staff account "${given}"`);
  return found;
}

/**
 * Fields are parted by two spaces and the last two parts appear only when they apply, for example
 * "4  front  Front Desk  office  (disabled)".
 */
const staffLine = (row: Awaited<ReturnType<typeof listStaff>>[number]) =>
  `${row.id}  ${row.login}  ${row.name}  ${row.role}` +
  `${row.coach_name ? `  coach ${row.coach_id} ${row.coach_name}` : ''}` +
  `${row.disabled ? '  (disabled)' : ''}`;

async function staffCommand(
  db: Db,
  action: string | undefined,
  values: Values,
  stdin: () => Promise<string>,
): Promise<string[]> {
  switch (action) {
    case 'list':
      return (await listStaff(db)).map(staffLine);
    case 'add': {
      const role = required(values.role, '--role');
      // The cast widens the tuple because `includes` on literal types would not accept an
      // arbitrary string.
      if (!(ROLES as readonly string[]).includes(role)) {
        throw new UsageError(`--role takes admin, office or coach, not "${role}"`);
      }
      const login = required(values.login, '--login');
      if (!/^[A-Za-z0-9_.@-]{2,32}$/.test(login)) {
        throw new UsageError('--login takes 2 to 32 letters, digits or _ . @ -');
      }
      // One line ending is dropped because `echo` and most editors add it; other blanks stay, as
      // they may belong to the password. Without the flag the value is undefined, and stdin is not
      // read, so the command does not wait for input.
      const password = values['password-stdin'] ? (await stdin()).replace(/\r?\n$/, '') : undefined;
      const made = await addStaff(db, null, {
        login,
        name: required(shownText(values.name, '--name', 20), '--name'),
        role: role as (typeof ROLES)[number],
        coach_id: values.coach !== undefined ? id(values.coach, '--coach') : null,
        password,
      });
      // A password from stdin is not echoed. One made up by `addStaff` has to be printed here, as
      // this is the one time it is shown.
      return [
        `made ${staffLine(made.staff)}`,
        password === undefined
          ? `password: ${made.password}  (shown only this once; change it in the console)`
          : 'password: as given',
      ];
    }
    case 'password': {
      // The account is looked up first because the reset goes by id; an unknown login throws
      // before any password changes.
      const reset = await resetStaffPassword(db, null, (await staffByLogin(db, values.login)).id);
      return [`password of ${reset.staff.login}: ${reset.password}  (shown only this once)`];
    }
    case 'disable':
    case 'enable': {
      const found = await staffByLogin(db, values.login);
      const changed = await updateStaff(db, null, found.id, { disabled: action === 'disable' });
      return [staffLine(changed)];
    }
    default:
      throw new UsageError(
        `staff takes add, list, password, disable or enable, not "${action ?? ''}"`,
      );
  }
}

/**
 * Where lines go. A caller can pass its own pair to collect the output instead of printing it.
 */
export interface Io {
  out: (line: string) => void;
  err: (line: string) => void;
}

const consoleIo: Io = { out: console.log, err: console.error };

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  // The chunks are joined before decoding, since a character of several bytes may be split between
  // two of them. The loop ends when stdin is closed.
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * The school command; resolves with the exit code: 0 done, 2 refused or mistyped (nothing
 * changed), 1 failed otherwise. `db` stands in for the database file in tests.
 */
export async function schoolCommand(
  argv: string[],
  {
    root,
    cwd,
    env = process.env,
    io = consoleIo,
    db: given,
    now = Math.floor(Date.now() / 1000),
    stdin = readStdin,
  }: {
    root: string;
    cwd: string;
    env?: Record<string, string | undefined>;
    io?: Io;
    /**
     * A database passed in belongs to the caller: it is neither migrated nor closed here, and no
     * path is checked for it.
     */
    db?: Db;
    /**
     * Unix time in whole seconds, read once, so the whole command works with the same moment.
     */
    now?: number;
    /** What `--password-stdin` reads. */
    stdin?: () => Promise<string>;
  },
): Promise<number> {
  let parsed;
  let zone;
  try {
    // Strict parsing throws on an unknown option or one without its value, before any command
    // runs.
    parsed = parseArgs({ args: argv, strict: true, allowPositionals: true, options: OPTIONS });
    zone = schoolTimeZoneSetting(env.SCHOOL_TIME_ZONE);
  } catch (error) {
    // By its message: Node's errors may come from another realm (under Jest) than our Error.
    io.err(`error: ${firstSentence((error as Error).message ?? error)}\n\n${SCHOOL_USAGE}`);
    return 2;
  }
  const { values, positionals } = parsed;
  // Answered ahead of the command words, so `bus --help` shows the text and does nothing else.
  if (values.help) {
    io.out(SCHOOL_USAGE);
    return 0;
  }
  // From the settings alone: no database is opened.
  if (positionals[0] === 'providers') {
    if (positionals[1] === 'check' && positionals.length === 2) return checkProviders(env, io.out);
    io.err(
      `error: providers takes check, not "${positionals.slice(1).join(' ')}"\n\n${SCHOOL_USAGE}`,
    );
    return 2;
  }
  const database = databaseOption(values.db, { root, cwd, env });
  if ('error' in database) {
    io.err(`error: ${database.error}\n\n${SCHOOL_USAGE}`);
    return 2;
  }
  // Only a plain file path can be tested for existence; an in-memory database and a Postgres URL
  // name no file.
  const dbPath = database.db;
  // A mistyped path must not leave an empty database behind.
  if (!given && dbPath !== MEMORY && !isPostgresUrl(dbPath) && !existsSync(dbPath)) {
    io.err(`error: there is no database at ${dbPath} (start the server once, or give --db)`);
    return 2;
  }
  const db = given ?? openDatabase(dbPath);
  try {
    // Commands expect the latest schema, so a database opened here is brought up to date before
    // the first query.
    if (!given) await migrateToLatest(db);
    // Lines are printed only after the command has finished, so one that throws leaves no partial
    // result on the normal output.
    for (const line of await runCommand(db, { zone, now }, positionals, values, stdin)) {
      io.out(line);
    }
    return 0;
  } catch (error) {
    // Only a typing mistake brings the usage text; a refusal below gives its reason alone, though
    // both exit with 2.
    if (error instanceof UsageError) {
      io.err(`error: ${error.message}\n\n${SCHOOL_USAGE}`);
      return 2;
    }
    if (error instanceof Refusal || error instanceof ApiError) {
      io.err(`refused: ${error.message}; nothing was changed`);
      return 2;
    }
    // Whatever is left, a failed migration or query included, is unexpected and exits with 1. A
    // connection error could carry the database URL, hence `withoutPassword`.
    io.err(`failed: ${withoutPassword(error instanceof Error ? error.message : String(error))}`);
    return 1;
  } finally {
    // Runs on the returns above as well, so the connection is closed before the caller gets the
    // exit code.
    if (!given) await db.destroy();
  }
}
