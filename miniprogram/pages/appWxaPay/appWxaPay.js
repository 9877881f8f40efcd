/* global Page, wx */
// The payment page the app opens (pages/appWxaPay/appWxaPay?appId=…&paySign=…). WeChat lets a
// mini program return to the app only on a tap of a launchApp button, so the page pays at once,
// shows the outcome, and the student's tap on "返回应用" takes it back; the app then asks the
// server whether the order was paid.
const { serverUrl } = require('../../config');
const { appParameter, pay, texts } = require('./payment');

Page({
  data: { state: 'paying', text: texts.paying, appParameter: appParameter('closed') },

  onLoad(query) {
    this.query = query;
    this.start();
  },

  start() {
    this.setData({ state: 'paying', text: texts.paying });
    pay(wx, serverUrl, this.query).then(({ result, text }) =>
      this.setData({ state: result, text, appParameter: appParameter(result) }),
    );
  },

  launchAppError() {
    wx.showToast({ title: '请手动返回应用', icon: 'none' });
  },
});
