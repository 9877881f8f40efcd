import { createHash } from 'node:crypto';

import type { Db } from '../db';
import { encode, type Encoded } from '../http/encodings';
import { isAbsoluteAddress, type QuestionRecord } from './questions';
import { encodedName, type BankStore } from './store';

// A bank file as the app gets it: compact JSON with every picture address absolute. Relative
// addresses ("pictures/x.png") name files of the server and are made absolute with its public
// address, so the body is the same for everyone and its compressed forms are kept beside the
// file in the store. A bank without them is the same for every server: publishing makes its
// forms at once.

export interface ServedBank extends Encoded {
  /** The body's digest, its ETag. */
  tag: string;
}

/** Whether the served body is the same whatever the server's address. */
export const isSelfContained = (bank: QuestionRecord[]) =>
  bank.every((question) => question.img_list.every(isAbsoluteAddress));

/** The body, each relative picture address made absolute by `resolve`. */
export function servedBody(bank: QuestionRecord[], resolve: (path: string) => string): Buffer {
  const served = bank.map((question) => ({
    ...question,
    img_list: question.img_list.map((address) =>
      isAbsoluteAddress(address) ? address : resolve(address),
    ),
  }));
  return Buffer.from(JSON.stringify(served), 'utf8');
}

const tagOf = (body: Buffer) => createHash('sha256').update(body).digest('hex').slice(0, 32);

/**
 * The body with both compressed forms. Brotli's best quality takes seconds for a 1.4 MB bank:
 * kept for publishing, where nobody waits; a student waiting gets quality 9.
 */
export async function encodeBody(body: Buffer, waiting = false): Promise<ServedBank> {
  return { tag: tagOf(body), ...(await encode(body, waiting ? 9 : 11)) };
}

/** Keeps the compressed forms beside the bank file, in `trx` when given; answers those written. */
export async function keepForms(store: BankStore, name: string, served: ServedBank, trx?: Db) {
  const written: string[] = [];
  for (const [encoding, bytes] of [
    ['gzip', served.gzip],
    ['br', served.br],
  ] as const) {
    const form = encodedName(name, served.tag, encoding);
    if (await store.write(form, bytes, trx)) written.push(form);
  }
  return written;
}

/**
 * A bank's forms from the store; made and kept when missing (a bank with relative addresses,
 * or one published before they were kept). A student is waiting then: quality 9.
 */
export async function storedForms(
  store: BankStore,
  name: string,
  body: Buffer,
): Promise<ServedBank> {
  const tag = tagOf(body);
  const [gzip, br] = await Promise.all([
    store.read(encodedName(name, tag, 'gzip')),
    store.read(encodedName(name, tag, 'br')),
  ]);
  if (gzip && br) return { tag, identity: body, gzip, br };
  const served = await encodeBody(body, true);
  await keepForms(store, name, served);
  return served;
}
