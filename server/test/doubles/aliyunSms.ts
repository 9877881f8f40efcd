/*
 * Listens on loopback through `startDouble` and puts each request through `signatureFault` before
 * looking at its parameters. The first check that fails ends the request with a 400 and its reason
 * in `rejected`; a text that gets through lands in `received`. Both arrays, the spent nonces and
 * the current refusal code belong to one `startAliyunSms` call, so two doubles share nothing.
 */
import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { startDouble, type DoubleAnswer, type ReceivedText, type SmsDouble } from './server';

// Aliyun SMS as its SendSms (RPC style, 2017-05-25) answers, with the checks Aliyun makes of a
// request signed with ACS3-HMAC-SHA256: the canonical request of method, path, sorted query,
// the signed headers (host and every x-acs-* header among them) and the body's SHA-256, keyed
// with the AccessKey secret; a fresh nonce and a date within 15 minutes.

/** Percent-encoding as Aliyun's canonical query wants it (RFC 3986). */
const encode = (text: string) =>
  encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

/**
 * Splits by hand because `URLSearchParams` would turn "+" into a space, while here it stays a
 * plus. The values come out decoded, and `signatureFault` encodes them afresh for the canonical
 * query. Of a repeated name the last value wins.
 */
function query(url: string): Record<string, string> {
  const search = url.split('?')[1] ?? '';
  const entries = search
    .split('&')
    .filter((part) => part !== '')
    .map((part) => {
      const [key = '', value = ''] = part.split('=');
      return [decodeURIComponent(key), decodeURIComponent(value)];
    });
  return Object.fromEntries(entries);
}

/** Why the request fails Aliyun's checks, or null when it passes. */
function signatureFault(
  request: IncomingMessage,
  body: Buffer,
  params: Record<string, string>,
  keys: { keyId: string; keySecret: string },
  nonces: Set<string>,
): string | null {
  const header = (name: string) => String(request.headers[name] ?? '');
  const match =
    /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(
      header('authorization'),
    );
  if (!match) return 'no ACS3-HMAC-SHA256 authorization';
  const [, credential, signedText = '', signature = ''] = match;
  if (credential !== keys.keyId) return 'unknown AccessKey ID';
  const signed = signedText.split(';');
  // Taken from the headers that arrived, so an extra x-acs-* header the client left unsigned is
  // refused too. Node gives header names in lower case, so the signed list must name them that
  // way.
  const mustSign = [
    'host',
    ...Object.keys(request.headers).filter((name) => name.startsWith('x-acs-')),
  ];
  if (mustSign.some((name) => !signed.includes(name))) return 'a header is not signed';
  if (header('x-acs-content-sha256') !== sha256(body)) return 'body digest';
  if (!ACTIONS.includes(header('x-acs-action')) || header('x-acs-version') !== '2017-05-25') {
    return 'action or version';
  }
  const date = Date.parse(header('x-acs-date'));
  // Negated so that an unreadable date, whose difference is NaN, is refused as well.
  if (!(Math.abs(Date.now() - date) < 15 * 60_000)) return 'date';
  const nonce = header('x-acs-signature-nonce');
  if (!nonce || nonces.has(nonce)) return 'nonce';
  // Spent before the signature is compared: a request that fails there needs a new nonce when sent
  // again.
  nonces.add(nonce);
  const canonicalQuery = Object.keys(params)
    .sort()
    .map((key) => `${encode(key)}=${encode(params[key] ?? '')}`)
    .join('&');
  // Sorts a copy, as the signed list below must keep the client's own order. Each header ends in a
  // newline and the join adds another, leaving an empty line before that list.
  const canonicalHeaders = [...signed]
    .sort()
    .map((name) => `${name}:${header(name).trim()}\n`)
    .join('');
  const canonical = [
    request.method,
    (request.url ?? '/').split('?')[0],
    canonicalQuery,
    canonicalHeaders,
    signed.join(';'),
    sha256(body),
  ].join('\n');
  const expected = createHmac('sha256', keys.keySecret)
    .update(`ACS3-HMAC-SHA256\n${sha256(canonical)}`)
    .digest();
  // `timingSafeEqual` throws on unequal lengths; the pattern's 64 hex digits make 32 bytes, as
  // long as the HMAC.
  return timingSafeEqual(expected, Buffer.from(signature, 'hex')) ? null : 'signature';
}

/** What the double answers: a text sent, or a template's state asked (as the school's check does). */
const ACTIONS = ['SendSms', 'QuerySmsTemplate'];

export async function startAliyunSms(keys: {
  keyId: string;
  keySecret: string;
}): Promise<SmsDouble> {
  const received: ReceivedText[] = [];
  const rejected: string[] = [];
  const nonces = new Set<string>();
  let refusal: string | null = null;
  const answer = (code: string, status = 200): DoubleAnswer => ({
    status,
    body: { Code: code, Message: code === 'OK' ? 'OK' : code, RequestId: randomUUID(), BizId: '9' },
  });
  const server = await startDouble((request, body) => {
    const params = query(request.url ?? '');
    const fault = signatureFault(request, body, params, keys, nonces);
    if (fault) {
      rejected.push(fault);
      return answer('SignatureDoesNotMatch', 400);
    }
    if (request.headers['x-acs-action'] === 'QuerySmsTemplate') {
      if (!params.TemplateCode) return answer('MissingParameter', 400);
      const { body } = answer('OK');
      return {
        status: 200,
        body: { ...(body as object), TemplateCode: params.TemplateCode, TemplateStatus: 1 },
      };
    }
    const { PhoneNumbers, SignName, TemplateCode, TemplateParam } = params;
    if (!PhoneNumbers || !SignName || !TemplateCode) {
      rejected.push('a parameter is missing');
      return answer('MissingParameter', 400);
    }
    let values: Record<string, unknown>;
    try {
      // Without TemplateParam the text simply has no parameters.
      values = JSON.parse(TemplateParam ?? '{}') as Record<string, unknown>;
    } catch {
      return answer('isv.INVALID_JSON_PARAM');
    }
    // Recorded before `refusal` is consulted, so a text refused through `refuse` still shows up
    // here. Values become strings: {"code":1234} is kept as "1234".
    received.push({
      phone: PhoneNumbers,
      signName: SignName,
      template: TemplateCode,
      params: Object.fromEntries(
        Object.entries(values).map(([key, value]) => [key, String(value)]),
      ),
    });
    // A refusal set by the test travels in the body's Code, with HTTP status 200.
    return answer(refusal ?? 'OK');
  });
  return { ...server, received, rejected, refuse: (code) => void (refusal = code) };
}
