/** Texts of the withdrawal account dialog. */
export const dialogWithdrawTexts = {
  /** title */
  title: '提现',
  /** confirm button */
  confirm: '确定',
  /** cancel button */
  cancel: '取消',
  /** hint of the full-name field */
  realnameHint: '请输入真实姓名',
  /** hint of the phone field */
  phoneHint: '请输入支付宝手机号',
} as const;
