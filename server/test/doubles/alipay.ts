import { createSign, createVerify, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// Alipay's open platform as a test meets it, on 127.0.0.1: its gateway answers
// alipay.trade.refund and alipay.trade.query as Alipay does (the request checked RSA2 with the
// app's public key, the app id and the required fields; the answer signed with Alipay's own key),
// it reads the mobile payment page's address the server hands the student, and it sends signed
// payment notifications. Its signing is written here anew rather than taken from the server, so a
// fault in the server's cannot agree with itself.

export interface AlipayTrade {
  order_no: string;
  amount_fen: number;
  status: 'TRADE_SUCCESS';
  paidAt: number;
}

export interface AlipayRefund {
  out_trade_no: string;
  out_request_no: string;
  refund_amount: string;
}

/** The sorted, unencoded "name=value&..." of every field with a value but those left out. */
export function alipayContent(fields: Record<string, string>, leftOut = ['sign']): string {
  return Object.keys(fields)
    .filter((name) => !leftOut.includes(name) && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
}

export const rsa2 = (content: string, key: KeyObject) =>
  createSign('sha256').update(content).sign(key, 'base64');

export function rsa2Holds(content: string, sign: string, key: KeyObject | string): boolean {
  return createVerify('sha256').update(content).verify(key, sign, 'base64');
}

const TIMESTAMP = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;
const beijing = (seconds: number) =>
  new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ');
const yuan = (fen: number) => (fen / 100).toFixed(2);
const fen = (text: unknown) =>
  typeof text === 'string' && /^\d+(\.\d{1,2})?$/.test(text) ? Math.round(Number(text) * 100) : NaN;

export interface AlipayDouble {
  /** The gateway's address, for ALIPAY_GATEWAY. */
  gateway: string;
  /** Alipay's public key, as the open platform shows it: bare base64 of its SPKI. */
  publicKeyText: string;
  trades: Map<string, AlipayTrade>;
  /** The refunds given, one per refund number. */
  refunds: AlipayRefund[];
  /** Every request the gateway took, whether it was refused or not. */
  requests: { method: string; biz: Record<string, string>; refused?: string }[];
  /**
   * The student pays on the page of `payInfo`, after the checks Alipay makes of it; the trade is
   * then known to the gateway. Gives back the page's fields.
   */
  pay(payInfo: string): Record<string, string>;
  /** The notification of a paid trade, signed with Alipay's key unless another is given. */
  notification(
    trade: AlipayTrade,
    change?: Record<string, string>,
    key?: KeyObject,
  ): Record<string, string>;
  /** Posts a notification as Alipay does and reads the plain text answer. */
  notify(url: string, fields: Record<string, string>): Promise<string>;
  close(): Promise<void>;
}

export async function startAlipayDouble(app: {
  appId: string;
  appPublicKey: KeyObject;
}): Promise<AlipayDouble> {
  const own = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const trades = new Map<string, AlipayTrade>();
  const refunds: AlipayRefund[] = [];
  const requests: AlipayDouble['requests'] = [];

  /** What Alipay says of a request's common fields and signature; null when they hold. */
  function refusal(fields: Record<string, string>, methods: string[]): string | null {
    for (const name of ['app_id', 'method', 'charset', 'sign_type', 'timestamp', 'version']) {
      if (!fields[name]) return `missing ${name}`;
    }
    if (!fields.sign) return 'missing sign';
    if (fields.app_id !== app.appId) return 'isv.invalid-app-id';
    if (!methods.includes(fields.method ?? '')) return 'isv.invalid-method';
    if (fields.sign_type !== 'RSA2' || fields.version !== '1.0')
      return 'isv.invalid-signature-type';
    if (!TIMESTAMP.test(fields.timestamp ?? '')) return 'isv.invalid-timestamp';
    if (!rsa2Holds(alipayContent(fields), fields.sign, app.appPublicKey)) {
      return 'isv.invalid-signature';
    }
    return null;
  }

  function answer(res: ServerResponse, method: string, body: Record<string, unknown>) {
    const json = JSON.stringify(body);
    const name = `${method.replaceAll('.', '_')}_response`;
    res.setHeader('content-type', 'text/html;charset=utf-8');
    res.end(`{"${name}":${json},"sign":"${rsa2(json, own.privateKey)}"}`);
  }

  const failed = (sub_code: string, sub_msg: string, code = '40004') => ({
    code,
    msg: code === '40002' ? 'Invalid Arguments' : 'Business Failed',
    sub_code,
    sub_msg,
  });

  function refund(biz: Record<string, string>) {
    const trade = trades.get(biz.out_trade_no ?? '');
    if (!trade) return failed('ACQ.TRADE_NOT_EXIST', '交易不存在');
    const out_request_no = biz.out_request_no || trade.order_no;
    const before = refunds.find(
      (given) => given.out_trade_no === trade.order_no && given.out_request_no === out_request_no,
    );
    const given = refunds
      .filter((one) => one.out_trade_no === trade.order_no)
      .reduce((sum, one) => sum + fen(one.refund_amount), 0);
    const asked = fen(biz.refund_amount);
    // The same refund number again is the same refund: confirmed, nothing more given.
    if (!before) {
      if (!(asked > 0)) return failed('ACQ.INVALID_PARAMETER', '参数无效', '40002');
      if (given + asked > trade.amount_fen)
        return failed('ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限');
      refunds.push({ out_trade_no: trade.order_no, out_request_no, refund_amount: yuan(asked) });
    }
    return {
      code: '10000',
      msg: 'Success',
      out_trade_no: trade.order_no,
      trade_no: `2088${trade.order_no}`,
      refund_fee: yuan(before ? given : given + asked),
      fund_change: before ? 'N' : 'Y',
    };
  }

  function query(biz: Record<string, string>) {
    const trade = trades.get(biz.out_trade_no ?? '');
    if (!trade) return failed('ACQ.TRADE_NOT_EXIST', '交易不存在');
    return {
      code: '10000',
      msg: 'Success',
      out_trade_no: trade.order_no,
      trade_no: `2088${trade.order_no}`,
      trade_status: trade.status,
      total_amount: yuan(trade.amount_fen),
      send_pay_date: beijing(trade.paidAt),
    };
  }

  async function serve(req: IncomingMessage, res: ServerResponse) {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const url = new URL(req.url ?? '/', 'http://alipay.test');
    const fields = Object.fromEntries([
      ...url.searchParams,
      ...new URLSearchParams(Buffer.concat(chunks).toString('utf8')),
    ]);
    const method = fields.method ?? 'alipay.error';
    let biz: Record<string, string> = {};
    try {
      biz = JSON.parse(fields.biz_content ?? '') as Record<string, string>;
    } catch {
      biz = {};
    }
    const refused =
      req.method !== 'POST'
        ? 'not POST'
        : refusal(fields, ['alipay.trade.refund', 'alipay.trade.query']);
    requests.push({ method, biz, ...(refused && { refused }) });
    if (refused) return answer(res, method, failed(refused, '请求无效', '40002'));
    if (!biz.out_trade_no)
      return answer(res, method, failed('isv.missing-out-trade-no', '缺少订单号', '40002'));
    if (method === 'alipay.trade.refund' && !biz.refund_amount) {
      return answer(res, method, failed('isv.missing-refund-amount', '缺少退款金额', '40002'));
    }
    answer(res, method, method === 'alipay.trade.refund' ? refund(biz) : query(biz));
  }

  const server = createServer((req, res) => {
    serve(req, res).catch(() => res.writeHead(500).end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const gateway = `http://127.0.0.1:${port}/gateway.do`;

  return {
    gateway,
    publicKeyText: own.publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
    trades,
    refunds,
    requests,

    pay(payInfo) {
      const page = new URL(payInfo);
      const fields = Object.fromEntries(page.searchParams);
      if (`${page.origin}${page.pathname}` !== gateway) throw new Error('not this gateway');
      const refused = refusal(fields, ['alipay.trade.wap.pay']);
      if (refused) throw new Error(refused);
      const biz = JSON.parse(fields.biz_content ?? '{}') as Record<string, string>;
      const amount_fen = fen(biz.total_amount);
      if (!biz.out_trade_no || !biz.subject || !(amount_fen > 0))
        throw new Error('bad biz_content');
      trades.set(biz.out_trade_no, {
        order_no: biz.out_trade_no,
        amount_fen,
        status: 'TRADE_SUCCESS',
        paidAt: Math.floor(Date.now() / 1000),
      });
      return fields;
    },

    notification(trade, change = {}, key = own.privateKey) {
      const fields: Record<string, string> = {
        notify_time: beijing(Math.floor(Date.now() / 1000)),
        notify_type: 'trade_status_sync',
        notify_id: `notify${trade.order_no}`,
        app_id: app.appId,
        charset: 'utf-8',
        version: '1.0',
        trade_no: `2088${trade.order_no}`,
        out_trade_no: trade.order_no,
        trade_status: trade.status,
        total_amount: yuan(trade.amount_fen),
        receipt_amount: yuan(trade.amount_fen),
        gmt_payment: beijing(trade.paidAt),
        subject: '订单',
        ...change,
      };
      return {
        ...fields,
        sign_type: 'RSA2',
        sign: rsa2(alipayContent(fields, ['sign', 'sign_type']), key),
      };
    },

    notify(url, fields) {
      const body = new URLSearchParams(fields).toString();
      return new Promise((resolve, reject) => {
        const req = request(
          url,
          {
            method: 'POST',
            headers: {
              'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
              'content-length': Buffer.byteLength(body),
            },
          },
          (res) => {
            let text = '';
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => (text += chunk));
            res.on('end', () => resolve(text));
            res.on('error', reject);
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    },

    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
