import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { startDouble, type ReceivedText, type SmsDouble } from './server';

// Tencent Cloud SMS as its SendSms (2021-01-11) answers, with the checks Tencent makes of a
// request signed with TC3-HMAC-SHA256: the canonical request of method, path, query, the signed
// headers (content-type and host among them, values in lower case) and the body's SHA-256; the
// string to sign with the timestamp and the credential scope; the key derived from the SecretKey
// through the scope's date, service and "tc3_request"; a timestamp within 5 minutes.

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
const hmac = (key: string | Buffer, data: string) =>
  createHmac('sha256', key).update(data).digest();

interface SendSmsBody {
  PhoneNumberSet?: string[];
  SmsSdkAppId?: string;
  SignName?: string;
  TemplateId?: string;
  TemplateParamSet?: string[];
}

/** What the double answers: a text sent, or a template's state asked (as the school's check does). */
const ACTIONS = ['SendSms', 'DescribeSmsTemplateList'];

function signatureFault(
  request: IncomingMessage,
  body: Buffer,
  keys: { keyId: string; keySecret: string },
): string | null {
  const header = (name: string) => String(request.headers[name] ?? '');
  const match =
    /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d\d-\d\d)\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(
      header('authorization'),
    );
  if (!match) return 'no TC3-HMAC-SHA256 authorization';
  const [, secretId, date = '', service = '', signedText = '', signature = ''] = match;
  if (secretId !== keys.keyId) return 'unknown SecretId';
  const signed = signedText.split(';');
  if (!signed.includes('content-type') || !signed.includes('host')) return 'a header is not signed';
  if (!ACTIONS.includes(header('x-tc-action')) || header('x-tc-version') !== '2021-01-11') {
    return 'action or version';
  }
  const timestamp = header('x-tc-timestamp');
  if (!(Math.abs(Date.now() / 1000 - Number(timestamp)) < 300)) return 'timestamp';
  if (new Date(Number(timestamp) * 1000).toISOString().slice(0, 10) !== date) return 'scope date';
  const [path = '/', search = ''] = (request.url ?? '/').split('?');
  // Tencent's SDK signs the host without its port: on Tencent's own port 443 the two are the same,
  // and the double listens on another.
  const signedValue = (name: string) => {
    const value = header(name).trim().toLowerCase();
    return name === 'host' ? value.replace(/:\d+$/, '') : value;
  };
  const canonical = [
    request.method,
    path,
    search,
    signed.map((name) => `${name}:${signedValue(name)}\n`).join(''),
    signedText,
    sha256(body),
  ].join('\n');
  const scope = `${date}/${service}/tc3_request`;
  const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${scope}\n${sha256(canonical)}`;
  const key = hmac(hmac(hmac(`TC3${keys.keySecret}`, date), service), 'tc3_request');
  return timingSafeEqual(hmac(key, toSign), Buffer.from(signature, 'hex')) ? null : 'signature';
}

export async function startTencentSms(keys: {
  keyId: string;
  keySecret: string;
  appId: string;
}): Promise<SmsDouble> {
  const received: ReceivedText[] = [];
  const rejected: string[] = [];
  let refusal: string | null = null;
  const failure = (Code: string, Message: string) => ({
    status: 200,
    body: { Response: { Error: { Code, Message }, RequestId: randomUUID() } },
  });
  const server = await startDouble((request, raw) => {
    const fault = signatureFault(request, raw, keys);
    if (fault) {
      rejected.push(fault);
      return failure('AuthFailure.SignatureFailure', fault);
    }
    let body: SendSmsBody;
    try {
      body = JSON.parse(raw.toString('utf8')) as SendSmsBody;
    } catch {
      return failure('FailedOperation.FailResolvePacket', 'not JSON');
    }
    if (request.headers['x-tc-action'] === 'DescribeSmsTemplateList') {
      const ids = (body as { TemplateIdSet?: number[] }).TemplateIdSet ?? [];
      if (ids.length === 0) return failure('MissingParameter', 'TemplateIdSet');
      const DescribeTemplateStatusSet = ids.map((TemplateId) => ({ TemplateId, StatusCode: 0 }));
      return {
        status: 200,
        body: { Response: { DescribeTemplateStatusSet, RequestId: randomUUID() } },
      };
    }
    const phone = body.PhoneNumberSet?.[0];
    if (body.SmsSdkAppId !== keys.appId) {
      rejected.push('SmsSdkAppId');
      return failure('InvalidParameterValue.SdkAppIdNotExist', 'SmsSdkAppId');
    }
    if (!phone || !body.SignName || !body.TemplateId) {
      rejected.push('a parameter is missing');
      return failure('MissingParameter', 'PhoneNumberSet, SignName or TemplateId');
    }
    const params = body.TemplateParamSet ?? [];
    received.push({
      phone,
      signName: body.SignName,
      template: body.TemplateId,
      params: Object.fromEntries(params.map((value, i) => [String(i + 1), value])),
    });
    const Code = refusal ?? 'Ok';
    return {
      status: 200,
      body: {
        Response: {
          SendStatusSet: [
            {
              SerialNo: randomUUID(),
              PhoneNumber: phone,
              Fee: 1,
              Code,
              Message: Code,
              IsoCode: 'CN',
            },
          ],
          RequestId: randomUUID(),
        },
      },
    };
  });
  return { ...server, received, rejected, refuse: (code) => void (refusal = code) };
}
