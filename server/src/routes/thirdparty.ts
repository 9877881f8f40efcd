import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth';
import { ApiError, ok } from '../envelope';
import { messages } from '../messages';
import { sendCode, type SmsTemplate } from '../sms';
import { objectBody, phoneField, textField } from '../validation';

const texts = {
  phoneTaken: '该手机号已注册，请直接登录',
  phoneUnknown: '该手机号尚未注册',
};

const templateField = (description: string) =>
  ({ type: ['integer', 'string'], description, enum: [2, 3, 4, '2', '3', '4'] }) as const;

interface SetMsmBody {
  mobiles: string;
  templateId: number | string;
  send_from?: number | string;
  sendStatus?: number | string;
  is_wxauth?: number | string;
}

const setMsmBody = objectBody(
  {
    mobiles: phoneField,
    templateId: templateField('短信类型'),
    send_from: templateField('发送来源'),
    sendStatus: {
      type: ['integer', 'string'],
      description: '发送次数',
      minimum: 0,
      maxLength: 6,
      pattern: '^[0-9]+$',
    },
    is_wxauth: { type: ['integer', 'string'], description: '微信授权', enum: [0, 1, '0', '1'] },
  },
  ['mobiles', 'templateId'],
);

interface VersionBody {
  version?: string;
  type?: number | string;
}

const versionBody = objectBody({
  version: textField('版本号', 50),
  type: { type: ['integer', 'string'], description: '设备类型', enum: [1, 2, '1', '2'] },
});

export interface AppRelease {
  /** The newest app version; the app compares it with its own as text. */
  version: string;
  /** Where the new version can be had; empty when the school gives no address. */
  download_url: string;
  /** What the version brings. */
  notes: string;
}

export const DEFAULT_APP_VERSION = '1.0.0';

/** The newest release from APP_LATEST_VERSION, APP_DOWNLOAD_URL and APP_RELEASE_NOTES. */
export function appRelease(env: Record<string, string | undefined> = process.env): AppRelease {
  return {
    version: env.APP_LATEST_VERSION?.trim() || DEFAULT_APP_VERSION,
    download_url: env.APP_DOWNLOAD_URL?.trim() ?? '',
    notes: env.APP_RELEASE_NOTES?.trim() ?? '',
  };
}

export interface ThirdpartyOptions {
  release?: AppRelease;
}

export async function thirdpartyRoutes(app: FastifyInstance, options: ThirdpartyOptions = {}) {
  const { db } = app;
  const release = options.release ?? appRelease();

  // Which numbers may ask: a registration code only for a number without an account (a WeChat
  // first login, `is_wxauth` 1, may bind one that has: the server then offers to join them); a
  // recovery code only for a number with one. Phone-change codes go both to the current number
  // and to the new one, so they are not checked here: "next" and "bindingphone" are.
  app.post<{ Body: SetMsmBody }>(
    '/app/front/thirdparty/setmsm',
    { schema: { body: setMsmBody } },
    async (request) => {
      const { mobiles, templateId, is_wxauth } = request.body;
      const template = Number(templateId) as SmsTemplate;
      const account = await db
        .selectFrom('users')
        .select('id')
        .where('phone', '=', mobiles)
        .executeTakeFirst();
      if (template === 2 && Number(is_wxauth ?? 0) !== 1 && account) {
        throw new ApiError(400, texts.phoneTaken);
      }
      if (template === 4 && !account) throw new ApiError(400, texts.phoneUnknown);
      await sendCode(db, mobiles, template);
      return ok({}, messages.smsSent);
    },
  );

  app.post<{ Body: VersionBody | undefined }>(
    '/app/front/thirdparty/isversionupdate',
    { schema: { body: versionBody } },
    async (request) => {
      await requireUser(request);
      return ok({ ...release, type: Number(request.body?.type ?? 1) }, messages.fetched);
    },
  );
}
