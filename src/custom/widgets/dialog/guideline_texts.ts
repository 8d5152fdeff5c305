/** Texts of the personal-information consent dialog. */
export const GuidelineTexts = {
  title: '个人信息保护指引',
  paragraphs: [
    '欢迎您信任并使用《Quorvin》，我们非常重视您的个人信息和隐私保护，依据最新法律制定了《用户协议》和《隐私政策》帮助您了解我们收集、使用、储存和共享信息的情况，我们会基于最小必要原则收集设备信息，这些信息不会用于识别您的身份。',
    '为向您提供更好的服务，在使用我们的产品前，请您仔细阅读并充分理解所有条款，重点条款已为您标注，方便您了解自己的相关权利，我们将通过《隐私政策》向您说明:',
    '1.我们可能会基于具体业务场景收集您的个人信息，如您不希望开启相关功能，可停止使用对应服务，我们将不会开启与用户使用的服务无关的功能:',
    '2.我们会基于您的授权来为您提供包括账号注册登录.内容展示、信息咨询在内的基本功能，这些授权包括设备信息(为实现信息展示，保障账户安全，获取包括IMEI、IMSI、MAC在内的设备表示符)、存储权限(缓存本地内容等)，我们会基于先进的技术和管理措施保护您的个人信息安全;',
    '3.为了APP启动时缓存首条本地化内容和广告，我们可能会申请您的位置权限(可选)，用于向您推荐可能感兴趣的信息，仅通过IP地址确定城市区县等信息，不会收集精确位置信息;',
    '4.我们会每天只收集一次手机应用安装列表，获取本公司其他产品的包名，目的是方便验证您是否完成您在本应用的的每日福利任务，便于您更快捷的完成每日任务，使您有更好的体验:',
    '5.在获得您的同意后，由于部分设备机型及系统的原因，您之前使用产品的相关功能产生的收集信息的行为可能无法瞬间停止，所以我们可能在静默状态下或后台运行时获取您的手机MAC地址以及设备信息，我们集成的部分广告SDK也会在您的同意后，在静默状态下或后台运行时获取您的设备信息以及MAC地址，用以向您展示内容;',
    '6.未经您的同意，我们不会将您的个人信息共享给第三节',
  ],
  tipsLead: '您可阅读',
  userAgreement: '《用户协议》',
  and: '和',
  privacyPolicy: '《隐私政策》',
  tipsMiddle: '了解详细信息，如果你同意！请点击',
  tipsAgree: '“同意并继续”',
  tipsEnd: '允许我们调用相关权限。',
  reject: '拒绝并退出',
  agree: '同意并继续',
} as const;

/** Texts of the agreement viewer and the notice dialog. */
export const DocumentTexts = {
  /** title of type 1 (and any type but 2) */
  userAgreementTitle: '用户协议',
  /** title of type 2 */
  privacyTitle: '隐私协议',
  noticeTitle: '公告',
  ok: '我知道了',
} as const;

/** Which document the agreement viewer shows. */
export const PolicyType = {
  /** the user agreement */
  user: 1,
  /** the privacy policy */
  privacy: 2,
} as const;

/** Title of the agreement viewer for `type`: only 2 is the privacy policy. */
export function policyTitle(type: number): string {
  return type === PolicyType.privacy ? DocumentTexts.privacyTitle : DocumentTexts.userAgreementTitle;
}
