import type { FastifyInstance, FastifyRequest } from 'fastify';

import { BANK_FILE_NAME, bankStore, parseJson, type QuestionRecord } from '..';
import { servedBody, storedForms, type ServedBank } from '../served';
import { chooseEncoding } from '../../http/encodings';
import { sendFailure } from '../../http/envelope';
import { IMMUTABLE_CACHE, isFresh } from '../../http/files';
import { messages } from '../../http/messages';
import { publicUrl } from '../../http/urls';

// The published bank files, at the addresses "getquestionbank" hands out. A file's address
// changes with every version, so it may be cached for good; it travels compressed as the
// client allows.

// Served banks by file: the current two and the ones the app may still hold.
const SERVED_BANKS_KEPT = 16;

export async function bankRoutes(app: FastifyInstance) {
  const { db } = app;
  // Found at start, so that files of an old layout are taken over before anyone asks.
  await bankStore(db);
  // Promises, so that requests arriving together share the work of the first.
  const served = new Map<string, Promise<ServedBank | null>>();

  async function load(request: FastifyRequest, file: string): Promise<ServedBank | null> {
    const row = await db
      .selectFrom('question_banks')
      .select('file_name')
      .where('file_name', '=', file)
      .executeTakeFirst();
    if (!row) return null;
    const store = await bankStore(db);
    const bytes = await store.read(row.file_name);
    if (!bytes) {
      request.log.warn({ file }, 'a published bank file is missing from the bank store');
      return null;
    }
    const bank = parseJson(bytes.toString('utf8')) as QuestionRecord[];
    // The public address is the server's own, so the body is the same for every request: its
    // compressed forms are made once and kept in the store (named after the body, so a new
    // PUBLIC_URL makes new ones).
    const body = servedBody(bank, (path) => publicUrl(request, path));
    return storedForms(store, row.file_name, body);
  }

  function servedBank(request: FastifyRequest, file: string): Promise<ServedBank | null> {
    const known = served.get(file);
    if (known) return known;
    const loading = load(request, file);
    // A failure or a missing file is looked for again next time.
    loading.then(
      (bank) => bank ?? served.delete(file),
      () => served.delete(file),
    );
    const oldest = served.keys().next();
    if (served.size >= SERVED_BANKS_KEPT && !oldest.done) served.delete(oldest.value);
    served.set(file, loading);
    return loading;
  }

  app.get<{ Params: { file: string } }>('/:file', async (request, reply) => {
    const { file } = request.params;
    const bank = BANK_FILE_NAME.test(file) ? await servedBank(request, file) : null;
    if (!bank) return sendFailure(reply, 404, messages.noFile);
    reply.header('vary', 'accept-encoding');
    const etag = `"${bank.tag}"`;
    if (isFresh(request, reply, { etag, cacheControl: IMMUTABLE_CACHE })) {
      return reply.code(304).send();
    }
    const encoding = chooseEncoding(request.headers['accept-encoding'], bank);
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.code(200).type('application/json; charset=utf-8').send(bank[encoding]);
  });
}
