import { join } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { DEFAULT_TOKEN_TTL_SECONDS, authPlugin } from './account/auth';
import { avatarsPlugin } from './account/avatars';
import { DEMO_DIR } from './banks';
import { allowOrigins } from './http/cors';
import { consoleRoutes } from './console';
import { CONSOLE_PATH } from './console/sessions';
import { migrateToLatest, openDatabase, type Db } from './db';
import { databasePlugin } from './db/plugin';
import { refuseRemote } from './dev/localOnly';
import { DEV_PAY_MINI_PROGRAM_ID, devPaymentProvider } from './dev/payments';
import { demoSchedulesPlugin } from './dev/schedules';
import { devSmsRoutes } from './dev/sms';
import { devWechatRoutes } from './dev/wechat';
import { wechatSimulator, type MiniProgramHandler } from './dev/wechatSimulator';
import { sendFailure } from './http/envelope';
import { clientErrorHandler, frameworkErrors, installErrorHandlers } from './http/errors';
import { API_PREFIXES, securityHeaders } from './http/headers';
import { messages } from './http/messages';
import { orderJobsPlugin } from './payments/jobs';
import { settlePayment } from './payments/orders';
import { alipayProvider, alipaySettings } from './payments/alipay';
import { providersGateway } from './payments/providers';
import { alipayNotifyRoutes } from './payments/routes/notify/alipay';
import {
  noPaymentGateway,
  paymentsPlugin,
  type PaymentGateway,
  type PaymentNotice,
} from './payments/gateway';
import { wechatPayNotifyRoutes } from './payments/routes/notify/wechatPay';
import { wechatPayPrepayRoutes } from './payments/routes/wxapay/prepay';
import { wechatPayProvider } from './payments/wechatPay';
import { wechatPaySettings, type WechatPaySettings } from './payments/wechatPaySettings';
import { requestLimitsPlugin } from './http/requestLimits';
import { busRoutes } from './booking/routes/aboutcar/bus';
import { practiceRoutes } from './booking/routes/aboutcar/practice';
import { recordRoutes } from './booking/routes/aboutcar/records';
import { orderQueryRoutes } from './payments/routes/allinpay/orderquery';
import { avatarRoutes } from './account/routes/avatars';
import { bankRoutes } from './banks/routes/banks';
import { questionBankRoutes } from './banks/routes/learncar/questionBank';
import { slideshowRoutes } from './banks/routes/learncar/slideshow';
import { vipRoutes } from './payments/routes/learncar/vip';
import { collectRoutes } from './banks/routes/learncartest/collects';
import { examRecordRoutes } from './banks/routes/learncartest/examRecords';
import { subjectTestRoutes } from './banks/routes/learncartest/subjectTests';
import { mediaRoutes } from './lessons/routes/media';
import { storedMediaRoutes } from './lessons/routes/storedMedia';
import { pictureRoutes } from './banks/routes/pictures';
import { smsRoutes } from './account/routes/thirdparty/sms';
import { versionRoutes } from './account/routes/thirdparty/version';
import { thirdpartyWechatRoutes } from './account/routes/thirdparty/wechat';
import { articleRoutes } from './lessons/routes/tutorial/articles';
import { audioRoutes } from './lessons/routes/tutorial/audios';
import { videoRoutes } from './lessons/routes/tutorial/videos';
import { accountRoutes } from './account/routes/user/account';
import { detailsRoutes } from './account/routes/user/details';
import { profileRoutes } from './account/routes/user/profile';
import { sessionRoutes } from './account/routes/user/session';
import { userWechatRoutes } from './account/routes/user/wechat';
import { schoolTimeZoneSetting } from './booking/schoolTime';
import { codeSecret } from './http/secrets';
import {
  appRelease,
  cancelBeforeHoursSetting,
  DEFAULT_LIMITS,
  DEFAULT_TIMEOUTS,
  DEV_ORIGINS,
  publicUrlSetting,
  settingsPlugin,
  trustProxySetting,
  type AppRelease,
  type Limits,
  type Settings,
  type Timeouts,
} from './http/settings';
import { smsPlugin, type SmsGateway } from './account/sms';
import {
  smsProviderGateway,
  smsProviderSettings,
  type SmsProviderSettings,
} from './account/smsProviders';
import { staticHandler } from './http/static';
import { listeningUrl } from './http/urls';
import { schemaErrorFormatter } from './http/validation';
import { noWechat, wechatPlugin, wechatSettings, type WechatSettings } from './account/wechat';
import { wechatOauth } from './account/wechatOauth';

export interface AppOptions {
  /** An open database, or the path of the SQLite file to open (":memory:" for a private one). */
  db: Db | string;
  /** Folder of the web build served at "/"; may be missing. */
  webRoot?: string;
  /** Folder of the school console's build served at "/console/"; may be missing. */
  consoleRoot?: string;
  /** The folder holding the demo pictures/ and slides/. */
  demoDir?: string;
  /** Development mode, on unless told otherwise. */
  dev?: boolean;
  tokenTtlSeconds?: number;
  /** From WECHAT_APP_ID, WECHAT_APP_SECRET(_FILE) and WECHAT_API unless given. */
  wechat?: WechatSettings;
  /** From the APP_* variables unless given. */
  release?: AppRelease;
  /** Where text messages go; by default the school's provider, else the outbox in development. */
  smsGateway?: SmsGateway;
  /** The school's SMS provider, from the SMS_* variables unless given (null: none). */
  smsProvider?: SmsProviderSettings | null;
  /** Development only: the mini program the WeChat simulator plays. */
  miniProgram?: MiniProgramHandler;
  /** From PUBLIC_URL unless given; else the address the server listens on. */
  publicUrl?: string;
  /** The proxies whose forwarded addresses count, as TRUST_PROXY lists them; from it by default. */
  trustProxy?: string;
  timeouts?: Partial<Timeouts>;
  logger?: FastifyServerOptions['logger'];

  /** Development only: the development endpoints answer every client, not only this machine. */
  devOpen?: boolean;
  /** Origins a browser page may call from; by default Expo's in development, none in production. */
  corsOrigins?: string[];
  /** Keys the digests of SMS codes and the video addresses; the database's own unless given. */
  codeSecret?: string;
  /** Where the request limits count, from REDIS_URL unless given; the database when neither is set. */
  redisUrl?: string;
  /** Each limit left out has its default. */
  limits?: Partial<Limits>;
  /** From SCHOOL_TIME_ZONE unless given; Asia/Shanghai when neither is set. */
  schoolTimeZone?: string;
  /** From CANCEL_BEFORE_HOURS unless given; 24 when neither is set. */
  cancelBeforeHours?: number;

  // Payments.
  /** The school's payment provider; in development the server's own unless given. */
  paymentGateway?: PaymentGateway;
  /** What the development provider calls when a student pays; by default it settles the order. */
  paymentNotice?: PaymentNotice;
  /** Development only: the payment mini program's user name, from PAY_MINI_PROGRAM_ID unless given. */
  payMiniProgramId?: string;
  /** From the WECHATPAY_* variables unless given; null: no WeChat Pay. */
  wechatPay?: WechatPaySettings | null;
  /** How often expired holds are let go and due refunds tried; every 30 s unless given. */
  orderJobsMs?: number;
}

/** Every body but an avatar's is a few fields: a stranger's megabytes are refused unread. */
export const BODY_LIMIT = 64 * 1024;

function acceptJsonOnly(app: FastifyInstance) {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // Requests without parameters may still declare JSON; an empty body is no body.
    if (body.length === 0) return done(null, undefined);
    parseJson(request, body as string, done);
  });
}

/**
 * The server over a migrated database. When given a path it opens the database itself and closes
 * it with the server; an open database stays the caller's.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  // A setting that lets clients choose their own address stops the start before anything opens.
  const trustProxy = trustProxySetting(options.trustProxy ?? process.env.TRUST_PROXY);
  // So do a provider's settings set only in part.
  const wechat =
    options.wechat ?? wechatSettings(process.env, { production: options.dev === false });
  const wechatPaySetup = options.wechatPay === undefined ? wechatPaySettings() : options.wechatPay;
  const smsProvider =
    options.smsProvider === undefined ? smsProviderSettings() : options.smsProvider;
  const ownsDb = typeof options.db === 'string';
  const db = typeof options.db === 'string' ? openDatabase(options.db) : options.db;
  try {
    await migrateToLatest(db);
  } catch (error) {
    if (ownsDb) await db.destroy();
    throw error;
  }

  const settings: Settings = {
    dev: options.dev ?? true,
    tokenTtlSeconds: options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS,
    wechat,
    release: options.release ?? appRelease(),
    publicUrl: publicUrlSetting(options.publicUrl ?? process.env.PUBLIC_URL) ?? '',
    devOpen: options.devOpen ?? false,
    corsOrigins: options.corsOrigins ?? (options.dev === false ? [] : DEV_ORIGINS),
    codeSecret: options.codeSecret ?? (await codeSecret(db)),
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    schoolTimeZone: schoolTimeZoneSetting(options.schoolTimeZone ?? process.env.SCHOOL_TIME_ZONE),
    cancelBeforeHours:
      options.cancelBeforeHours ?? cancelBeforeHoursSetting(process.env.CANCEL_BEFORE_HOURS),
  };
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    trustProxy,
    // A client that sends slowly, or not at all, holds a connection only so long.
    requestTimeout: timeouts.request,
    connectionTimeout: timeouts.idle,
    keepAliveTimeout: timeouts.keepAlive,
    http: { headersTimeout: timeouts.headers, connectionsCheckingInterval: timeouts.checkEvery },
    schemaErrorFormatter,
    frameworkErrors,
    clientErrorHandler,
    ajv: { customOptions: { coerceTypes: false, verbose: true, allowUnionTypes: true } },
  });

  await securityHeaders(app, settings);
  if (!settings.publicUrl) {
    app.addHook('onListen', async () => {
      const address = app.server.address();
      if (address && typeof address === 'object') settings.publicUrl = listeningUrl(address);
    });
  }

  // The services every route module sees as decorators.
  await app.register(databasePlugin, { db, owned: ownsDb });
  await app.register(settingsPlugin, { settings });
  await app.register(smsPlugin, {
    gateway: options.smsGateway ?? (smsProvider ? smsProviderGateway(smsProvider) : undefined),
  });
  await app.register(authPlugin);
  // Before the routes, whose registration it watches.
  await app.register(requestLimitsPlugin, {
    redisUrl: options.redisUrl ?? (process.env.REDIS_URL?.trim() || undefined),
  });
  await app.register(avatarsPlugin);
  // Development plays the payment provider too, unless a school's gateway is given.
  const devPayments = settings.dev
    ? devPaymentProvider(db, {
        // The provider's report of a payment settles the order.
        notice:
          options.paymentNotice ??
          (async (order_no, paidAt) => {
            await settlePayment(db, app.payments, order_no, paidAt, { log: app.log });
          }),
        publicUrl: () => settings.publicUrl,
        wechatAppId: settings.wechat.appId,
        miniProgramId:
          options.payMiniProgramId ??
          (process.env.PAY_MINI_PROGRAM_ID?.trim() || DEV_PAY_MINI_PROGRAM_ID),
        secret: settings.codeSecret,
        refundDelayMs: Number(process.env.DEV_PAY_REFUND_DELAY_MS) || 0,
      })
    : null;
  // In production each way of paying goes to the provider the school has set up for it.
  const alipay = settings.dev ? null : alipaySettings(process.env, settings.publicUrl !== '');
  const wechatPay =
    settings.dev || !wechatPaySetup
      ? null
      : wechatPayProvider(wechatPaySetup, {
          publicUrl: () => settings.publicUrl,
          secret: settings.codeSecret,
        });
  const providers = settings.dev
    ? null
    : providersGateway({
        ...(alipay && { 2: alipayProvider(alipay, () => settings.publicUrl) }),
        ...(wechatPay && { 9: wechatPay }),
      });
  await app.register(paymentsPlugin, {
    gateway: options.paymentGateway ?? devPayments?.gateway ?? providers ?? noPaymentGateway,
  });
  await app.register(orderJobsPlugin, { everyMs: options.orderJobsMs });
  if (settings.dev) await app.register(demoSchedulesPlugin);
  // Only development has something that plays WeChat.
  const simulator = settings.dev
    ? wechatSimulator(
        db,
        settings.wechat,
        options.miniProgram ?? devPayments?.miniProgram,
        devPayments?.preview,
      )
    : null;
  // Production: WeChat's own OAuth once the school set it up (WECHAT_APP_ID, WECHAT_APP_SECRET).
  const oauth = wechat.oauth && wechatOauth(wechat.appId, wechat.oauth, { log: app.log });
  await app.register(wechatPlugin, { platform: simulator ?? oauth ?? noWechat });

  acceptJsonOnly(app);
  allowOrigins(app, settings.corsOrigins, () => settings.publicUrl);

  const serveStatic = staticHandler(options.webRoot);
  const serveConsolePages = staticHandler(options.consoleRoot, {
    prefix: CONSOLE_PATH,
    buildCommand: 'npm run build:console',
  });
  installErrorHandlers(app, (request, reply) => {
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    const isApi = API_PREFIXES.some((prefix) => request.url.startsWith(prefix));
    if (isPage && request.url.split('?')[0] === CONSOLE_PATH.slice(0, -1)) {
      return reply.redirect(CONSOLE_PATH);
    }
    if (isPage && !isApi && request.url.startsWith(CONSOLE_PATH)) {
      return serveConsolePages(request, reply);
    }
    // Below /dev/ too, so that in production those addresses never fall through to the web app.
    if (isPage && !isApi) return serveStatic(request, reply);
    return sendFailure(reply, 404, messages.notFound);
  });

  // The endpoints of the contract (contract/): each module serves its endpoints at their paths.
  for (const routes of [
    sessionRoutes,
    detailsRoutes,
    accountRoutes,
    profileRoutes,
    userWechatRoutes,
    smsRoutes,
    versionRoutes,
    thirdpartyWechatRoutes,
    questionBankRoutes,
    slideshowRoutes,
    vipRoutes,
    practiceRoutes,
    busRoutes,
    recordRoutes,
    orderQueryRoutes,
    subjectTestRoutes,
    collectRoutes,
    examRecordRoutes,
    videoRoutes,
    articleRoutes,
    audioRoutes,
  ]) {
    await app.register(routes);
  }

  // The school's console.
  await app.register(consoleRoutes, { prefix: '/console/api' });

  // Files.
  const demoDir = options.demoDir ?? DEMO_DIR;
  await app.register(bankRoutes, { prefix: '/banks' });
  await app.register(pictureRoutes, { prefix: '/pictures', folder: join(demoDir, 'pictures') });
  await app.register(pictureRoutes, { prefix: '/slides', folder: join(demoDir, 'slides') });
  await app.register(mediaRoutes, { prefix: '/lessons', folder: join(demoDir, 'lessons') });
  await app.register(storedMediaRoutes, { prefix: '/media' });
  await app.register(avatarRoutes, { prefix: '/avatars' });

  // The providers' notifications, and the payment mini program's call for its prepay.
  if (alipay) await app.register(alipayNotifyRoutes, { prefix: '/notify/alipay', alipay });
  if (wechatPay) {
    await app.register(wechatPayNotifyRoutes, { wechatPay });
    await app.register(wechatPayPrepayRoutes, { wechatPay });
  }

  if (simulator) {
    await app.register(async (dev) => {
      if (!settings.devOpen) dev.addHook('onRequest', refuseRemote);
      await dev.register(devSmsRoutes, { prefix: '/dev/sms' });
      await dev.register(devWechatRoutes, { prefix: '/dev/wechat', simulator });
      if (devPayments) await dev.register(devPayments.routes, { prefix: '/dev/pay' });
    });
  }
  return app;
}
