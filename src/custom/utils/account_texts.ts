/** Texts the sign-in and registration screens show; the agreement one also belongs to the login screen. */
export const AccountTexts = {
  agreementRequired: '请先阅读并同意《隐私协议》和《用户协议》',
  badPhone: '请输入正确手机号',
  passwordRequired: '请输入密码',
  passwordConfirmRequired: '请输入确认密码',
  passwordsDiffer: '两次密码输入不一致',
  codeRequired: '请输入验证码',
  /** a WeChat answer whose own error text is not meant for users (English, empty) */
  wechatFailed: '微信授权失败',
  /** the switch link while the password way is shown */
  switchToCode: '短信验证码登录',
  /** the switch link while the code way is shown */
  switchToPassword: '手机号密码登录',
} as const;
