// Texts of the sign-in, registration and password-recovery screens, and of the code button that
// every screen asking for an SMS code shares.
export const accountTexts = {
  back: '返回',
  clear: '清除',
  ok: '确定',

  // Checks shared by the account forms.
  badMobile: '请填写正确的手机号码',
  noCode: '请填写验证码',

  // Login.
  phonePlaceholder: '请输入手机号',
  passwordPlaceholder: '请输入密码',
  login: '登录',
  register: '注册',
  forgot: '忘记密码?',
  otherWays: '其他方式登录',
  wechatLogin: '微信登录',
  noLoginPassword: '请填写登录密码',
  wxNotInstalled: '没有安装微信,请先安装微信客户端再进行登录',
  wxAuthError: (message: string) => `登录授权发生错误：${message}`,
  /** The code exchange's answer for a WeChat identity bound to no phone yet. */
  wxUnbound: '授权成功',
  /** The code exchange's answer for a WeChat identity that belongs to a student. */
  wxSignedIn: '授权登录成功',
  wxBindPhone: (message: string) => `${message}，请绑定手机号码`,

  // Registration.
  mobilePlaceholder: '手机号码',
  codePlaceholder: '请输入验证码',
  registerPasswordPlaceholder: '密码',
  registerNow: '立即注册',
  agreeLine: '我已阅读并同意',
  bookTitle: (title: string) => `《${title}》`,
  agreementTick: '同意协议',
  closeAgreement: '关闭',
  noPassword: '请填写密码',
  mustAgree: (title: string) => `请阅读并同意《${title}》`,
  registered: '注册成功,请登录',

  // Password recovery.
  phoneLabel: '手机号',
  codeLabel: '验证码',
  newLabel: '新密码',
  findPhonePlaceholder: '请输入手机号码',
  newPlaceholder: '请设置新密码',
  done: '完成',
  noNewPassword: '请填写新密码',

  // The code button.
  sendCode: '发送验证码',
  getCode: '获取验证码',
  resend: (seconds: number) => `重新发送(${seconds})`,
  codeSent: '短信验证码发送成功，请查收',
} as const;
