/*
 * Registers the content endpoints in two ways. Those with a JSON body go through serveConsole;
 * files go through serveUpload, which takes raw bytes and puts its facts, such as the subject or
 * the kind of file, in the query. Both pass the work on to the content modules with the database
 * and, for changes, the staff member. The binary parser registered at the start of
 * consoleContentRoutes is what gives the uploads their buffer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { StaffRole } from '../../../../contract/console/endpoint';
import { OFFICE } from '../../../../contract/console/endpoint';
import {
  getVipCourse,
  listArticles,
  listBanks,
  listDrills,
  listSlides,
  listVideos,
  orderContent,
  removeContent,
  saveArticle,
  saveDrill,
  saveSlide,
  saveVideo,
  saveVipCourse,
  UPLOADS,
} from '../../../../contract/console/content';
import type { Subject } from '../../banks/questions';
import { ApiError, ok } from '../../http/envelope';
import { MEDIA_KINDS, MEDIA_LIMITS, type MediaKind } from '../../lessons/mediaFiles';
import * as content from '../content';
import * as drills from '../contentDrills';
import * as banks from '../contentBanks';
import { consoleMessages } from '../messages';
import { serveConsole } from '../serve';
import { sessionStaff, type StaffMember } from '../sessions';
import * as slides from '../contentSlides';

// The content pages: question banks, lesson videos and articles, drills, slides, the VIP course.

const texts = {
  badSubject: '科目须为1（科目一）或4（科目四）',
  badKind: '文件类型须为 video、picture 或 audio',
  checked: '检查完成',
  published: '题库已发布',
  uploaded: '上传成功',
  removed: '已删除',
  ordered: '顺序已保存',
};

/** A published bank of 1,500 questions is about 1.4 MB; far larger is not a bank. */
const BANK_LIMIT = 20 * 1024 * 1024;

type Upload = { bytes: Buffer; query: Record<string, string | undefined>; staff: StaffMember };

/**
 * An upload: the file is the raw body, read whole up to `limit` and checked by the handler. The
 * session and role are checked as for every console endpoint, before a byte of the body is read.
 */
function serveUpload(
  app: FastifyInstance,
  path: string,
  { roles, limit }: { roles: readonly StaffRole[]; limit: number },
  handler: (upload: Upload) => Promise<unknown>,
  message: string,
) {
  // Carries the staff member from the onRequest hook to the handler of the same request. Keys are
  // held weakly, so an entry goes with its request and needs no clearing.
  const signedIn = new WeakMap<FastifyRequest, StaffMember>();
  app.post(
    `/${path}`,
    {
      bodyLimit: limit,
      // Fastify runs onRequest ahead of body parsing, so a caller who is refused here doesn't make
      // the server buffer a large file.
      onRequest: async (request) => {
        const staff = await sessionStaff(app.db, request);
        if (!roles.includes(staff.role)) throw new ApiError(403, consoleMessages.notAllowed);
        signedIn.set(request, staff);
      },
    },
    async (request) => {
      // The cast holds because the hook either stores the staff member or throws, and after a
      // throw this handler doesn't run.
      const staff = signedIn.get(request) as StaffMember;
      // A missing body, or one parsed as something other than bytes, such as JSON, becomes an
      // empty buffer, so handlers can count on a Buffer and judge the empty file themselves.
      const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const query = request.query as Upload['query'];
      return ok(await handler({ bytes, query, staff }), message);
    },
  );
}

/**
 * Compares the query's text exactly: '1' gives 1 and '4' gives 4, while '01', '2' or no subject at
 * all is a 400.
 */
function subjectOf(query: Upload['query']): Subject {
  if (query.subject === '1' || query.subject === '4') return Number(query.subject) as Subject;
  throw new ApiError(400, texts.badSubject);
}

export async function consoleContentRoutes(app: FastifyInstance) {
  const { db } = app;
  // Fastify has no parser of its own for this type and would answer 415. The bytes are passed on
  // unchanged.
  app.addContentTypeParser(
    'application/octet-stream',
    { parseAs: 'buffer', bodyLimit: MEDIA_LIMITS.video },
    (_request, body, done) => done(null, body),
  );

  serveConsole(app, listBanks, () => banks.listBanks(db), consoleMessages.fetched);
  serveUpload(
    app,
    UPLOADS.checkBank,
    { roles: OFFICE, limit: BANK_LIMIT },
    async ({ bytes, query }) => banks.checkBank(subjectOf(query), bytes),
    texts.checked,
  );
  // subjectOf can throw before a promise exists; serveUpload calls the handler inside an async
  // function, so that too becomes a rejected request.
  serveUpload(
    app,
    UPLOADS.publishBank,
    { roles: OFFICE, limit: BANK_LIMIT },
    ({ bytes, query, staff }) => banks.publishBankFile(db, staff, subjectOf(query), bytes),
    texts.published,
  );
  serveUpload(
    app,
    UPLOADS.media,
    { roles: OFFICE, limit: MEDIA_LIMITS.video },
    ({ bytes, query, staff }) => {
      // The cast proves nothing by itself; the next line turns away a missing or unknown kind
      // before anything is stored. One route takes all three kinds, under the video limit.
      const kind = query.kind as MediaKind;
      if (!MEDIA_KINDS.includes(kind)) throw new ApiError(400, texts.badKind);
      return banks.uploadMedia(db, staff, kind, bytes);
    },
    texts.uploaded,
  );

  serveConsole(
    app,
    listVideos,
    ({ body }) => content.listVideos(db, body.tutorial_type),
    consoleMessages.fetched,
  );
  serveConsole(
    app,
    saveVideo,
    ({ body, staff }) => content.saveVideo(db, staff, body),
    consoleMessages.saved,
  );
  serveConsole(
    app,
    listArticles,
    ({ body }) => content.listArticles(db, body.tutorial_type),
    consoleMessages.fetched,
  );
  serveConsole(
    app,
    saveArticle,
    ({ body, staff }) => content.saveArticle(db, staff, body),
    consoleMessages.saved,
  );
  serveConsole(
    app,
    listDrills,
    ({ body }) => drills.listDrills(db, body.audio_type),
    consoleMessages.fetched,
  );
  serveConsole(
    app,
    saveDrill,
    ({ body, staff }) => drills.saveDrill(db, staff, body),
    consoleMessages.saved,
  );
  serveConsole(app, listSlides, () => slides.listSlides(db), consoleMessages.fetched);
  serveConsole(
    app,
    saveSlide,
    ({ body, staff }) => slides.saveSlide(db, staff, body),
    consoleMessages.saved,
  );
  // The comma waits for the work, then answers an empty object, so the function's own result isn't
  // sent. Removing below does the same.
  serveConsole(
    app,
    orderContent,
    async ({ body, staff }) => (await content.orderList(db, staff, body.list, body.ids), {}),
    texts.ordered,
  );
  serveConsole(
    app,
    removeContent,
    async ({ body, staff }) => (await content.removeFromList(db, staff, body.list, body.id), {}),
    texts.removed,
  );
  serveConsole(app, getVipCourse, () => slides.vipCourse(db), consoleMessages.fetched);
  serveConsole(
    app,
    saveVipCourse,
    ({ body, staff }) => slides.saveVipCourse(db, staff, body),
    consoleMessages.saved,
  );
}
