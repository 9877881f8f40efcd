// Texts of the payment screen, the web payment page and the VIP course screen.
export const payTexts = {
  ok: '确定',
  retry: '重试',
  wechatPay: '微信支付',
  alipay: '支付宝支付',
  payButton: (price: string) => `确认支付￥${price}元`,
  paying: '正在提交…',
  checking: '正在查询支付结果…',
  paid: '操作成功',
  notPaid: '支付未完成，操作失败',
  refunded: '订单已取消，款项将原路退回',
  buyVip: '立即开通VIP课程',
  vipPicture: 'VIP课程介绍',
  paymentPage: '支付页面',
  pageFailed: '支付页面无法打开，请返回后重试',
};
