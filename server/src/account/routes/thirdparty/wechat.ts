import type { FastifyInstance } from 'fastify';

import { loginRecord, nowSeconds } from '../../auth';
import { ok } from '../../../http/envelope';
import { messages } from '../../../http/messages';
import { digestSecret, newSecret } from '../../../http/secrets';
import { serve } from '../../../http/route';
import { wechatInfo, wechatLogin } from '../../../../../contract/account';
import { wxTexts } from '../../wechat';

// WeChat login: the AppID the app registers under, and the exchange of an authorisation code for
// a login, or, for an identity without an account, for a ticket to bind a phone with
// ("app/front/user/wxfirstlogin").

/** How long a WeChat login without an account may take to bind a phone. */
export const BIND_TICKET_SECONDS = 30 * 60;

export async function thirdpartyWechatRoutes(app: FastifyInstance) {
  const { db, settings, wechat } = app;

  serve(app, wechatInfo, async () => ok({ appid: settings.wechat.appId }, messages.fetched));

  serve(app, wechatLogin, async (request) => {
    const identity = await wechat.exchangeCode(request.body.code);
    const now = nowSeconds();
    const oauth = await db
      .insertInto('appuser_wx_oauth')
      .values(identity)
      .onConflict((conflict) =>
        conflict
          .column('openid')
          .doUpdateSet({ nickname: identity.nickname, headimgurl: identity.headimgurl }),
      )
      .returning(['id', 'user_id'])
      .executeTakeFirstOrThrow();
    if (oauth.user_id !== null) {
      const record = await loginRecord(db, oauth.user_id, settings.tokenTtlSeconds);
      return ok(record, wxTexts.signedIn);
    }

    const ticket = newSecret();
    await db.deleteFrom('wechat_bind_tickets').where('expires_at', '<=', now).execute();
    await db
      .insertInto('wechat_bind_tickets')
      .values({
        ticket_digest: digestSecret(ticket),
        oauth_id: oauth.id,
        created_at: now,
        expires_at: now + BIND_TICKET_SECONDS,
      })
      .execute();
    return ok({ oauth_user_id: ticket }, wxTexts.newIdentity);
  });
}
