/*
 * Puts the simulator it is given behind HTTP routes; the handlers keep no state of their own.
 * Bodies are checked against the schemas first, then their fields go to the simulator and its
 * result comes back in the ok envelope. Order matters between calls: a choice posted to next is
 * used up by the following authorize that passes the AppID and scope checks, and
 * miniprogram/latest answers 404 until a launch has been stored.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';

import { ok, sendFailure } from '../http/envelope';
import { messages } from '../http/messages';
import { publicUrl } from '../http/urls';
import { text } from '../../../contract/formats';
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

/**
 * An openid of null counts like a missing one: unless decline is true, either clears the choice.
 */
const nextFields = Type.Object({
  openid: Type.Optional(
    Type.Unsafe<string | null>({
      type: ['string', 'null'],
      description: 'openid',
      minLength: 1,
      maxLength: 64,
      pattern: '^[A-Za-z0-9_-]+$',
    }),
  ),
  nickname: Type.Optional(Type.String({ description: '微信昵称', minLength: 1, maxLength: 32 })),
  headimgurl: Type.Optional(text('微信头像', 500)),
  decline: Type.Optional(Type.Boolean({ description: '拒绝授权' })),
});

// An empty request clears the next authorisation.
const nextBody = Type.Unsafe<Static<typeof nextFields> | null>({
  ...nextFields,
  type: ['object', 'null'],
});

const required = (description: string, maxLength: number) =>
  Type.String({ description, minLength: 1, maxLength });

/**
 * Any scope of 1 to 64 characters passes here; the simulator itself answers 400 to one it does not
 * support.
 */
const authorizeBody = Type.Object({
  appid: required('AppID', 64),
  scope: required('授权范围', 64),
  state: Type.Optional(text('state', 1024)),
});

const launchFields = {
  appid: required('AppID', 64),
  userName: required('小程序原始ID', 64),
  path: required('小程序页面路径', 2048),
};

const miniProgramBody = Type.Object({
  ...launchFields,
  miniProgramType: Type.Unsafe<0 | 1 | 2>({
    type: 'integer',
    description: '小程序版本',
    enum: [0, 1, 2],
  }),
  // What the student tapped in the mini program; left out, it was closed without a choice.
  action: Type.Optional(
    Type.Unsafe<'pay' | 'cancel'>({
      type: 'string',
      description: '小程序操作',
      enum: ['pay', 'cancel'],
    }),
  ),
});

/**
 * No version or action here, because a preview comes before the student taps anything.
 */
const previewBody = Type.Object(launchFields);

export async function devWechatRoutes(
  app: FastifyInstance,
  { simulator }: { simulator: WechatSimulator },
) {
  const dev = app.withTypeProvider<TypeBoxTypeProvider>();
  app.post('/installed', async () => ok({ installed: true }, texts.installed));

  dev.post('/next', { schema: { body: nextBody } }, async (request) => {
    // The schema lets a null body through, and destructuring null would throw, hence the empty
    // object.
    const { openid, nickname, headimgurl, decline } = request.body ?? {};
    let next: NextAuthorisation | null = null;
    // Decline wins over an identity sent with it: { decline: true, openid: 'abc' } is stored as {
    // decline: true }. A nickname or picture without an openid sets nothing, so next stays null
    // and any earlier choice is cleared.
    if (decline) next = { decline: true };
    else if (openid) next = { openid, nickname, headimgurl };
    simulator.setNext(next);
    return ok(next ?? {}, next ? texts.nextSet : texts.nextCleared);
  });

  // The simulator knows only picture paths, so the callback turns them into addresses based on
  // this request. A declined authorisation still comes back through ok, with errCode -4 in its
  // data.
  dev.post('/authorize', { schema: { body: authorizeBody } }, async (request) =>
    ok(
      await simulator.authorize(request.body, (path) => publicUrl(request, path)),
      messages.fetched,
    ),
  );

  dev.post('/miniprogram', { schema: { body: miniProgramBody } }, async (request) => {
    const { appid, userName, path, miniProgramType, action } = request.body;
    return ok(
      await simulator.launchMiniProgram(appid, { userName, path, miniProgramType }, action),
      messages.fetched,
    );
  });

  dev.post('/miniprogram/preview', { schema: { body: previewBody } }, async (request) => {
    const { appid, userName, path } = request.body;
    return ok(await simulator.previewMiniProgram(appid, { userName, path }), messages.fetched);
  });

  app.get('/miniprogram/latest', async (_request, reply) => {
    const launch = await simulator.latestLaunch();
    if (!launch) return sendFailure(reply, 404, texts.noLaunch);
    return ok(launch, messages.fetched);
  });

  app.get<{ Params: { name: string } }>('/avatar/:name', async (request, reply) => {
    // The name must be exactly six lowercase hex digits and ".svg", as "3fa9c1.svg" gives
    // "3fa9c1". avatarSvg writes the colour into the markup unescaped, so a looser pattern would
    // let other text into the picture.
    const colour = /^([0-9a-f]{6})\.svg$/.exec(request.params.name)?.[1];
    if (!colour) return sendFailure(reply, 404, messages.noFile);
    return reply
      .code(200)
      .type('image/svg+xml')
      .header('x-content-type-options', 'nosniff')
      .send(avatarSvg(colour));
  });
}
