import type { FastifyInstance } from 'fastify';

import { ok, sendFailure } from '../http/envelope';
import { messages } from '../http/messages';
import { publicUrl } from '../http/urls';
import { objectBody, type FromSchema } from '../http/validation';
import { avatarSvg, type NextAuthorisation, type WechatSimulator } from './wechatSimulator';

// The development WeChat under /dev/wechat/: POST next (who grants the next authorisation),
// installed (whether the app finds WeChat), authorize (the WeChat app granting it), miniprogram
// (launching one, with what the student tapped there), miniprogram/preview (what it shows before
// that); GET miniprogram/latest, and the simulated identities' pictures.

const texts = {
  installed: '微信模拟器可用',
  nextSet: '已设置下一次授权',
  nextCleared: '下一次授权恢复为随机身份',
  noLaunch: '还没有打开过小程序',
};

const nextBody = {
  type: ['object', 'null'],
  properties: {
    openid: {
      type: ['string', 'null'],
      description: 'openid',
      minLength: 1,
      maxLength: 64,
      pattern: '^[A-Za-z0-9_-]+$',
    },
    nickname: { type: 'string', description: '微信昵称', minLength: 1, maxLength: 32 },
    headimgurl: { type: 'string', description: '微信头像', maxLength: 500 },
    decline: { type: 'boolean', description: '拒绝授权' },
  },
} as const;

const authorizeBody = objectBody(
  {
    appid: { type: 'string', description: 'AppID', minLength: 1, maxLength: 64 },
    scope: { type: 'string', description: '授权范围', minLength: 1, maxLength: 64 },
    state: { type: 'string', description: 'state', maxLength: 1024 },
  },
  ['appid', 'scope'],
);

const launchFields = {
  appid: { type: 'string', description: 'AppID', minLength: 1, maxLength: 64 },
  userName: { type: 'string', description: '小程序原始ID', minLength: 1, maxLength: 64 },
  path: { type: 'string', description: '小程序页面路径', minLength: 1, maxLength: 2048 },
} as const;

const miniProgramBody = objectBody(
  {
    ...launchFields,
    miniProgramType: { type: 'integer', description: '小程序版本', enum: [0, 1, 2] },
    // What the student tapped in the mini program; left out, it was closed without a choice.
    action: { type: 'string', description: '小程序操作', enum: ['pay', 'cancel'] },
  },
  ['appid', 'userName', 'path', 'miniProgramType'],
);

const previewBody = objectBody(launchFields, ['appid', 'userName', 'path']);

export async function devWechatRoutes(
  app: FastifyInstance,
  { simulator }: { simulator: WechatSimulator },
) {
  app.post('/installed', async () => ok({ installed: true }, texts.installed));

  app.post<{ Body: FromSchema<typeof nextBody> | undefined }>(
    '/next',
    { schema: { body: nextBody } },
    async (request) => {
      const { openid, nickname, headimgurl, decline } = request.body ?? {};
      let next: NextAuthorisation | null = null;
      if (decline) next = { decline: true };
      else if (openid) next = { openid, nickname, headimgurl };
      simulator.setNext(next);
      return ok(next ?? {}, next ? texts.nextSet : texts.nextCleared);
    },
  );

  app.post<{ Body: FromSchema<typeof authorizeBody> }>(
    '/authorize',
    { schema: { body: authorizeBody } },
    async (request) =>
      ok(
        await simulator.authorize(request.body, (path) => publicUrl(request, path)),
        messages.fetched,
      ),
  );

  app.post<{ Body: FromSchema<typeof miniProgramBody> }>(
    '/miniprogram',
    { schema: { body: miniProgramBody } },
    async (request) => {
      const { appid, userName, path, miniProgramType, action } = request.body;
      return ok(
        await simulator.launchMiniProgram(appid, { userName, path, miniProgramType }, action),
        messages.fetched,
      );
    },
  );

  app.post<{ Body: FromSchema<typeof previewBody> }>(
    '/miniprogram/preview',
    { schema: { body: previewBody } },
    async (request) => {
      const { appid, userName, path } = request.body;
      return ok(await simulator.previewMiniProgram(appid, { userName, path }), messages.fetched);
    },
  );

  app.get('/miniprogram/latest', async (_request, reply) => {
    const launch = await simulator.latestLaunch();
    if (!launch) return sendFailure(reply, 404, texts.noLaunch);
    return ok(launch, messages.fetched);
  });

  app.get<{ Params: { name: string } }>('/avatar/:name', async (request, reply) => {
    const colour = /^([0-9a-f]{6})\.svg$/.exec(request.params.name)?.[1];
    if (!colour) return sendFailure(reply, 404, messages.noFile);
    return reply
      .code(200)
      .type('image/svg+xml')
      .header('x-content-type-options', 'nosniff')
      .send(avatarSvg(colour));
  });
}
