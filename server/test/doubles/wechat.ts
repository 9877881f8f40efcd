import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// A stand-in for WeChat's OAuth for apps on 127.0.0.1, as its published protocol describes it:
// GET /sns/oauth2/access_token checks the AppID, the AppSecret and the grant type, and takes each
// code it issued once (40029 for a code it never issued, 40163 for one used); GET /sns/userinfo
// answers the identity of a token it handed out. Answers are JSON sent as text/plain, as WeChat's.

export interface DoubleIdentity {
  openid: string;
  nickname: string;
  headimgurl: string;
  unionid?: string;
}

export interface WechatDouble {
  /** The address to give as WECHAT_API. */
  url: string;
  appId: string;
  secret: string;
  /** A code for the identity, as the WeChat app hands one to the phone. */
  issueCode(identity: DoubleIdentity): string;
  /** The next request to `path` gets this body instead (then it answers as WeChat does). */
  answerNext(path: string, answer: { status?: number; body: string | object }): void;
  /** The queries it was sent, in order. */
  requests: { path: string; query: Record<string, string> }[];
  /** Stops listening: WeChat is down. */
  stop(): Promise<void>;
}

const fail = (errcode: number, errmsg: string) => ({
  errcode,
  errmsg: `${errmsg}, rid: ${randomBytes(4).toString('hex')}`,
});

export async function startWechatDouble(
  appId = `wx${randomBytes(8).toString('hex')}`,
  secret = randomBytes(16).toString('hex'),
): Promise<WechatDouble> {
  const codes = new Map<string, { identity: DoubleIdentity; used: boolean }>();
  const tokens = new Map<string, DoubleIdentity>();
  const overrides = new Map<string, { status?: number; body: string | object }>();
  const requests: WechatDouble['requests'] = [];

  function accessToken(query: Record<string, string>) {
    if (query.appid !== appId) return fail(40013, 'invalid appid');
    if (query.secret !== secret) return fail(40125, 'invalid appsecret');
    if (query.grant_type !== 'authorization_code') return fail(40002, 'invalid grant_type');
    const issued = query.code === undefined ? undefined : codes.get(query.code);
    if (!issued) return fail(40029, 'invalid code');
    if (issued.used) return fail(40163, 'code been used');
    issued.used = true;
    const token = randomBytes(24).toString('base64url');
    tokens.set(token, issued.identity);
    const { openid, unionid } = issued.identity;
    return {
      access_token: token,
      expires_in: 7200,
      refresh_token: randomBytes(24).toString('base64url'),
      openid,
      scope: 'snsapi_userinfo',
      ...(unionid !== undefined && { unionid }),
    };
  }

  function userinfo(query: Record<string, string>) {
    const identity = query.access_token === undefined ? undefined : tokens.get(query.access_token);
    if (!identity) return fail(40001, 'invalid credential, access_token is invalid');
    if (query.openid !== identity.openid) return fail(40003, 'invalid openid');
    return { ...identity, sex: 0, province: '', city: '', country: '', privilege: [] };
  }

  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const query = Object.fromEntries(url.searchParams);
    requests.push({ path: url.pathname, query });
    const send = (status: number, body: string | object) => {
      response.writeHead(status, { 'content-type': 'text/plain' });
      response.end(typeof body === 'string' ? body : JSON.stringify(body));
    };
    const override = overrides.get(url.pathname);
    if (override) {
      overrides.delete(url.pathname);
      return send(override.status ?? 200, override.body);
    }
    if (request.method !== 'GET') return send(405, fail(43001, 'require GET method'));
    if (url.pathname === '/sns/oauth2/access_token') return send(200, accessToken(query));
    if (url.pathname === '/sns/userinfo') return send(200, userinfo(query));
    return send(404, 'not found');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    appId,
    secret,
    requests,
    issueCode(identity) {
      const code = randomBytes(24).toString('base64url');
      codes.set(code, { identity, used: false });
      return code;
    },
    answerNext(path, answer) {
      overrides.set(path, answer);
    },
    stop: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
