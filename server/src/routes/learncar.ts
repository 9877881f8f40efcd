/*
 * Tells the app where its current question banks and slides are, and serves the bank files and
 * pictures behind those addresses. The bank request answers addresses under /banks/; that route
 * reads the stored file, makes its picture addresses absolute for the caller's origin and keeps
 * the result in a small cache. Slides and pictures within banks may point to /pictures/ or
 * /slides/, which read straight from the demo folder. Both kinds of file answer 304 when the
 * client's tag still matches.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  bankStore,
  BANK_FILE_NAME,
  DEMO_DIR,
  isAbsoluteAddress,
  parseJson,
  type MockExamConfig,
  type QuestionRecord,
} from '../banks';
import { ApiError, ok, sendFailure } from '../envelope';
import { messages } from '../messages';
import { contentType } from '../static';
import { objectBody } from '../validation';
import { publicUrl } from './records';

const texts = {
  noBank: '该科目题库尚未发布',
  noFile: '文件不存在',
};

interface QuestionBankBody {
  type: number | string;
}

/**
 * The enum lists each value as number and as string because it compares strictly: '1' passes, '1 '
 * does not. Handlers can then use Number() without checking for NaN.
 */
const questionBankBody = objectBody(
  {
    type: { type: ['integer', 'string'], description: '题库类型', enum: [0, 1, 4, '0', '1', '4'] },
  },
  ['type'],
);

interface SlideshowBody {
  location: number | string;
}

const slideshowBody = objectBody(
  {
    location: {
      type: ['integer', 'string'],
      description: '轮播图位置',
      enum: [1, 2, 3, 4, '1', '2', '3', '4'],
    },
  },
  ['location'],
);

/** An address as stored (a path below the server root, or absolute) as the app must get it. */
export function absoluteUrl(request: FastifyRequest, address: string): string {
  return isAbsoluteAddress(address) ? address : publicUrl(request, address);
}

// A bank file's address changes with every version, so it may be cached for good.
const IMMUTABLE = 'public, max-age=31536000, immutable';
// Demo pictures keep their names when edited: cached for a day, then checked by their tag.
const PICTURE_CACHE = 'public, max-age=86400';

/**
 * The first character cannot be a dot, which rules out hidden files and "..", and no slash is
 * allowed anywhere. So sign-stop.png passes while .hidden.png and ../secret.txt fail.
 */
const PUBLIC_FILE = /^[A-Za-z0-9_-][A-Za-z0-9._-]*\.(png|jpe?g|gif|webp|svg)$/i;

/**
 * Compares tags weakly: W/"9-3e8" and "9-3e8" count as equal. The header may list several tags,
 * and * matches whatever is there. Splitting at commas works because the tags made here contain
 * none.
 */
function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = etag.replace(/^W\//, '');
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === bare);
}

/** A file directly inside the folder; names that could reach elsewhere are refused. */
async function folderFile(folder: string, name: string) {
  // Checked before the disk is touched, so a refused name never becomes a path.
  if (!PUBLIC_FILE.test(name)) return null;
  try {
    // The folder is resolved too; if it were itself reached through a link, the comparison below
    // would refuse every file in it.
    const root = await realpath(folder);
    const file = await realpath(join(root, name));
    // A link may point out of the folder; refuse what it reaches there.
    if (dirname(file) !== root) return null;
    // A folder named like a picture passes the name check and is turned away here.
    const info = await stat(file);
    return info.isFile() ? { file, size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    // A missing file, a broken link and a denied read all look the same to the caller.
    return null;
  }
}

/**
 * The tag is computed from this body, so the same bank served under two origins can have two tags.
 */
interface ServedBank {
  body: string;
  etag: string;
}

// Served banks by file and origin; a few, as the origin comes from the request's Host.
const SERVED_BANKS_KEPT = 16;

export interface LearncarOptions {
  /** The folder holding pictures/ and slides/. */
  demoDir?: string;
}

export async function learncarRoutes(app: FastifyInstance, options: LearncarOptions = {}) {
  const { db } = app;
  const demoDir = options.demoDir ?? DEMO_DIR;
  // Entries are not refreshed, which is right only as long as the content behind a file name stays
  // the same.
  const served = new Map<string, ServedBank>();

  app.post<{ Body: QuestionBankBody }>(
    '/app/front/learncar/getquestionbank',
    { schema: { body: questionBankBody } },
    async (request) => {
      const type = Number(request.body.type);
      const subjects = type === 0 ? [1, 4] : [type];
      const rows = await db
        .selectFrom('question_banks')
        .select(['subject', 'version', 'file_name', 'config'])
        .where('is_current', '=', 1)
        .where('subject', 'in', subjects)
        .orderBy('subject')
        .execute();
      // Type 0 answers whichever subjects have a bank; a refresh that needs both fails on the app.
      if (rows.length === 0) throw new ApiError(404, texts.noBank);
      const data: Partial<Record<'one' | 'four', unknown>> = {};
      for (const row of rows) {
        // Everything but subject 1 lands under four; the query lets only 1 and 4 through.
        data[row.subject === 1 ? 'one' : 'four'] = {
          url: publicUrl(request, `banks/${row.file_name}`),
          question_bank_version_id: row.version,
          config: JSON.parse(row.config) as MockExamConfig,
        };
      }
      return ok(data, messages.fetched);
    },
  );

  app.post<{ Body: SlideshowBody }>(
    '/app/front/learncar/getslideshow',
    { schema: { body: slideshowBody } },
    async (request) => {
      const location = Number(request.body.location);
      // Slides with equal sort values fall back to their id, so the order is stable.
      const rows = await db
        .selectFrom('slides')
        .select('img')
        .where('location', '=', location)
        .orderBy('sort')
        .orderBy('id')
        .execute();
      const slides = rows.map((row) => ({ img_url: absoluteUrl(request, row.img) }));
      // The key is the location as text, the same for 3 and '3'. A location without slides answers
      // an empty list, not an error.
      return ok({ [String(location)]: slides }, messages.fetched);
    },
  );

  // Gives null both when no row names the file and when the store has lost it; only the second is
  // logged, as it means the database and the store disagree.
  async function serveBank(request: FastifyRequest, file: string): Promise<ServedBank | null> {
    const key = `${file} ${publicUrl(request, '/')}`;
    const known = served.get(key);
    if (known) return known;
    // Does not ask for is_current: clients may still hold the address of an older version.
    const row = await db
      .selectFrom('question_banks')
      .select('file_name')
      .where('file_name', '=', file)
      .executeTakeFirst();
    if (!row) return null;
    const bytes = await (await bankStore(db)).read(row.file_name);
    if (!bytes) {
      request.log.warn({ file }, 'a published bank file is missing from the bank store');
      return null;
    }
    const bank = parseJson(bytes.toString('utf8')) as QuestionRecord[];
    const body = JSON.stringify(
      bank.map((question) => ({
        ...question,
        img_list: question.img_list.map((address) => absoluteUrl(request, address)),
      })),
    );
    // Hashed after the rewriting, so the tag covers exactly the bytes sent.
    const result = {
      body,
      etag: `"${createHash('sha256').update(body).digest('hex').slice(0, 32)}"`,
    };
    // A Map keeps insertion order, so the first key is the oldest entry: with 16 kept, a 17th
    // pushes out the first. A hit does not move an entry back.
    if (served.size >= SERVED_BANKS_KEPT) served.delete(served.keys().next().value as string);
    served.set(key, result);
    return result;
  }

  app.get<{ Params: { file: string } }>('/banks/:file', async (request, reply) => {
    const { file } = request.params;
    const bank = BANK_FILE_NAME.test(file) ? await serveBank(request, file) : null;
    if (!bank) return sendFailure(reply, 404, texts.noFile);
    // Set only once the bank is found, so a 404 is not cached for good, and before the tag check,
    // so a 304 carries them too.
    reply
      .header('cache-control', IMMUTABLE)
      .header('etag', bank.etag)
      .header('x-content-type-options', 'nosniff');
    if (etagMatches(request.headers['if-none-match'], bank.etag)) return reply.code(304).send();
    return reply.code(200).type('application/json; charset=utf-8').send(bank.body);
  });

  const pictureRoute = (folder: string) =>
    async function (request: FastifyRequest<{ Params: { file: string } }>, reply: FastifyReply) {
      const found = await folderFile(folder, request.params.file);
      if (!found) return sendFailure(reply, 404, texts.noFile);
      // Built from size and modification time without reading the file, hence weak. Nine bytes
      // modified at 1000 ms give W/"9-3e8".
      const etag = `W/"${found.size.toString(16)}-${Math.floor(found.mtimeMs).toString(16)}"`;
      reply
        .header('cache-control', PICTURE_CACHE)
        .header('etag', etag)
        .header('x-content-type-options', 'nosniff')
        // An SVG opened on its own must not run script on our origin.
        .header(
          'content-security-policy',
          "default-src 'none'; style-src 'unsafe-inline'; sandbox",
        );
      if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
      // The length comes from the earlier stat, while the content is streamed rather than held in
      // memory.
      return reply
        .code(200)
        .type(contentType(found.file))
        .header('content-length', found.size)
        .send(createReadStream(found.file));
    };
  app.get('/pictures/:file', pictureRoute(join(demoDir, 'pictures')));
  app.get('/slides/:file', pictureRoute(join(demoDir, 'slides')));
}
