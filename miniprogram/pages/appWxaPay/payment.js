// The payment page's work, apart from the page: read the ticket the app opened the page with, log
// the student in (the server needs their openid here to ask WeChat Pay for the payment), get the
// payment from the school's server and hand it to WeChat. Every outcome comes back as a value;
// `wx` is the platform, passed in so that the tests can stand in for it.

const FIELDS = ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign'];
const PREPAY_PATH = 'app/wxapay/prepay';

const texts = {
  paying: '正在发起支付…',
  paid: '支付成功，请返回应用',
  cancelled: '已取消支付，请返回应用',
  badTicket: '支付参数不完整，请返回应用重新下单',
  loginFailed: '微信登录失败，请重试',
  network: '网络不可用，请检查网络',
  payFailed: '支付未完成，请重试',
};

/** The ticket's fields from the page's query, or null when one is missing. */
function ticketOf(query) {
  const ticket = {};
  for (const name of FIELDS) {
    const value = query && query[name];
    if (typeof value !== 'string' || value === '') return null;
    // The app puts the values in as they are; a platform that encoded them is read back the same.
    try {
      ticket[name] = decodeURIComponent(value);
    } catch {
      ticket[name] = value;
    }
  }
  return ticket;
}

// The platform's callbacks as promises that never reject.
const login = (wx) =>
  new Promise((resolve) =>
    wx.login({ success: (res) => resolve(res.code || null), fail: () => resolve(null) }),
  );

const request = (wx, options) =>
  new Promise((resolve) =>
    wx.request({ ...options, success: (res) => resolve(res), fail: () => resolve(null) }),
  );

const requestPayment = (wx, fields) =>
  new Promise((resolve) =>
    wx.requestPayment({
      ...fields,
      success: () => resolve({ paid: true }),
      fail: (err) => resolve({ paid: false, errMsg: (err && err.errMsg) || '' }),
    }),
  );

/**
 * Pays the order of the ticket in `query` through the server at `serverUrl` (ending in "/"):
 * { result: 'paid' | 'cancelled' | 'failed', text } for the page to show and hand back.
 */
async function pay(wx, serverUrl, query) {
  const ticket = ticketOf(query);
  if (!ticket) return { result: 'failed', text: texts.badTicket };
  const code = await login(wx);
  if (!code) return { result: 'failed', text: texts.loginFailed };
  const res = await request(wx, {
    url: serverUrl + PREPAY_PATH,
    method: 'POST',
    header: { 'content-type': 'application/json' },
    data: { ...ticket, code },
  });
  const answer = res && res.data;
  if (!answer || typeof answer !== 'object') return { result: 'failed', text: texts.network };
  if (answer.status !== 200 || !answer.data) {
    return { result: 'failed', text: answer.message || texts.payFailed };
  }
  const { timeStamp, nonceStr, signType, paySign } = answer.data;
  const paid = await requestPayment(wx, {
    timeStamp,
    nonceStr,
    package: answer.data.package,
    signType,
    paySign,
  });
  if (paid.paid) return { result: 'paid', text: texts.paid };
  if (/cancel/.test(paid.errMsg)) return { result: 'cancelled', text: texts.cancelled };
  return { result: 'failed', text: texts.payFailed };
}

/** What the page hands back to the app when the student taps "返回应用". */
const appParameter = (result) => JSON.stringify({ result });

module.exports = { pay, ticketOf, appParameter, texts };
