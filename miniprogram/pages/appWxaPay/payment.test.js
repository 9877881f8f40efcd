/* global test, expect */
const { pay, texts } = require('./payment');

// The page's logic against a stand-in of the mini program platform: each wx call answers as the
// case says and writes down what it was asked.

const TICKET = {
  appId: 'wx_pay_mini',
  timeStamp: '1767000000',
  nonceStr: 'a1b2c3',
  package: 'order_no=20261225000000123456789012',
  signType: 'HMAC-SHA256',
  paySign: 'f00d',
};
/**
 * Differs from TICKET in every field but appId, so passing the ticket's values on to WeChat
 * instead of the server's would fail the first test.
 */
const PAYMENT = {
  appId: 'wx_pay_mini',
  timeStamp: '1767000001',
  nonceStr: 'd4e5f6',
  package: 'prepay_id=wx201410272009395522657a690389285100',
  signType: 'RSA',
  paySign: 'c2lnbmVk',
};

/**
 * An omitted setting means success at that step. Defaults replace only undefined, so `answer:
 * null` still reaches the request's fail branch and `code: ''` the login's.
 */
function fakeWx({ code = 'login-code', answer = { status: 200, data: PAYMENT }, payment = null }) {
  const calls = { request: [], requestPayment: [], login: 0 };
  const wx = {
    login({ success, fail }) {
      calls.login += 1;
      if (code) success({ code });
      else fail({ errMsg: 'login:fail' });
    },
    // The callbacks are split off so that the recorded calls hold plain data that can be compared.
    request({ success, fail, ...options }) {
      calls.request.push(options);
      if (answer) success({ statusCode: 200, data: answer });
      else fail({ errMsg: 'request:fail' });
    },
    requestPayment({ success, fail, ...fields }) {
      calls.requestPayment.push(fields);
      if (payment) fail({ errMsg: payment });
      else success({ errMsg: 'requestPayment:ok' });
    },
  };
  return { wx, calls };
}

test('the ticket and the login code go to the server, and its payment to WeChat', async () => {
  const { wx, calls } = fakeWx({});
  expect(await pay(wx, 'https://school.test/', TICKET)).toEqual({
    result: 'paid',
    text: texts.paid,
  });
  expect(calls.request).toEqual([
    expect.objectContaining({
      url: 'https://school.test/app/wxapay/prepay',
      method: 'POST',
      data: { ...TICKET, code: 'login-code' },
    }),
  ]);
  // The server's answer carries an appId, but `pay` hands WeChat the other five fields only.
  const { appId, ...fields } = PAYMENT;
  expect(calls.requestPayment).toEqual([fields]);
});

// Columns: name, fakeWx settings, result, text, and how many times payment is requested. The first
// two rows differ only in "cancel" within errMsg, which is what `pay` looks for; a refusal by the
// server shows the server's own message.
test.each([
  [
    'cancelled in WeChat',
    { payment: 'requestPayment:fail cancel' },
    'cancelled',
    texts.cancelled,
    1,
  ],
  [
    'refused by WeChat',
    { payment: 'requestPayment:fail (detail message)' },
    'failed',
    texts.payFailed,
    1,
  ],
  [
    'refused by the server',
    { answer: { status: 409, data: null, message: '订单已支付或已失效，请返回应用查看' } },
    'failed',
    '订单已支付或已失效，请返回应用查看',
    0,
  ],
  ['no network', { answer: null }, 'failed', texts.network, 0],
  ['no login', { code: '' }, 'failed', texts.loginFailed, 0],
])('%s: the outcome says so', async (_name, setup, result, text, payments) => {
  const { wx, calls } = fakeWx(setup);
  expect(await pay(wx, 'https://school.test/', TICKET)).toEqual({ result, text });
  expect(calls.requestPayment).toHaveLength(payments);
});

test('a page opened without the whole ticket asks nobody', async () => {
  const { wx, calls } = fakeWx({});
  const partial = { ...TICKET, paySign: '' };
  expect(await pay(wx, 'https://school.test/', partial)).toEqual({
    result: 'failed',
    text: texts.badTicket,
  });
  // An empty field counts as missing. Login is the first platform call `pay` makes, so zero logins
  // means it stopped before the server or WeChat Pay was asked.
  expect(calls.login).toBe(0);
});
