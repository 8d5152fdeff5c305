import QRCode from 'qrcode';
import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue';
import { ConfigBaseManager } from '@/common/manager/config_base_manager';
import { UserManager } from '@/common/manager/user_manager';
import { WechatScene, type WechatShareWebPage } from '@/common/manager/wechat_manager';
import { errorToast, okToast } from '@/custom/widgets/toast';

/** Texts of the share dialog. */
export const ShareTexts = {
  /** the dialog's title */
  title: '分享有礼',
  /** the copy button */
  copyLink: '复制链接',
  /** the WeChat button */
  shareWechat: '分享微信',
  /** the save button */
  saveImage: '保存图片',
  /** card title when the configuration has none */
  defaultCardTitle: '分享赚钱',
  /** card description when the configuration has none */
  defaultCardDescription: '边玩边赚~',
  /** the poster reached the gallery */
  saved: '图片以保存到相册',
  /** the poster could not be made or kept */
  saveFailed: '图片保存失败',
} as const;

/** The app's own picture, the card thumbnail when the configuration names none. */
export const APP_LOGO_ASSET = 'assets/images/logo.png';
/** Device pixels per logical pixel of the saved poster. */
export const POSTER_PIXEL_RATIO = 5;

/** The invitation link: web base URL + "/game/?aid=" + aid + "&pid=" + pid + "#/", values inserted as they are. */
export function buildShareLink(webBaseUrl: string, aid: string, pid: string): string {
  return `${webBaseUrl}/game/?aid=${aid}&pid=${pid}#/`;
}

/** The file type of a picture path or address: its suffix with the dot (".png"), "" when it has none. */
export function pictureSuffix(path: string): string {
  const bare = path.split(/[?#]/)[0] ?? '';
  const name = bare.slice(bare.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot).toLowerCase() : '';
}

/** A QR code as an SVG path: one unit per module, the dark modules filled. */
export interface QrMatrix {
  /** modules per side */
  size: number;
  /** SVG path of the dark modules in module units */
  path: string;
}

/** The QR code of `text`: the smallest version that fits, error correction L. */
export function qrMatrix(text: string): QrMatrix {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  let path = '';
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      if (modules.get(r, c)) path += `M${c} ${r}h1v1h-1z`;
    }
  }
  return { size: modules.size, path };
}

/** The platform side of sharing; the opener hands it in. */
export interface ShareDeps {
  /** scheme and host of the service's web pages */
  webBaseUrl(): string;
  /** puts the text on the clipboard and tells the user */
  copyText(text: string): Promise<void>;
  /** renders the element to PNG bytes at `pixelRatio`; null when nothing came out */
  renderPng(element: HTMLElement, pixelRatio: number): Promise<Blob | null>;
  /** hands PNG bytes to the photo gallery; false when it did not keep them */
  savePng(png: Blob, fileName: string): Promise<boolean>;
  /** registers the app with WeChat under `appId` */
  registerWechat(appId: string): Promise<boolean>;
  /** shares a web-page card into WeChat */
  shareWebPage(page: WechatShareWebPage): Promise<boolean>;
}

/**
 * The share dialog: the invitation link of the signed-in user as a poster with its QR code,
 * copied, sent to a WeChat chat as a card, or saved as a picture.
 */
export class DialogShareLogic {
  /** the user's `aid` as decimal text, taken when the dialog opens */
  readonly aid: string;
  /** the user's invitation code, taken when the dialog opens */
  readonly pid: string;
  /** the invitation link */
  readonly shareLink: string;
  /** its QR code */
  readonly qr: QrMatrix;
  /** the poster element, set by the view; it is what gets saved */
  readonly posterKey: ShallowRef<HTMLElement | null> = shallowRef(null);
  /** poster background address ("" when the configuration has none) */
  readonly posterImage: ComputedRef<string>;
  /** the poster slogan */
  readonly shareIntro: ComputedRef<string>;
  /** whether the WeChat button shows: only with a WeChat app id */
  readonly canShareWechat: ComputedRef<boolean>;
  private readonly config = ConfigBaseManager.instance;

  constructor(private readonly deps: ShareDeps) {
    const user = UserManager.instance;
    this.aid = String(user.aid.value);
    this.pid = user.code.value;
    this.shareLink = buildShareLink(deps.webBaseUrl(), this.aid, this.pid);
    this.qr = qrMatrix(this.shareLink);
    this.posterImage = computed(() => this.config.shareImage.value);
    this.shareIntro = computed(() => this.config.shareIntro.value);
    this.canShareWechat = computed(() => this.config.wxAppId.value !== '');
  }

  /** "复制链接". */
  shareUrl(): Promise<void> {
    return this.deps.copyText(this.shareLink);
  }

  /**
   * "分享微信": registers with the configured id, then shares the link as a card into a chat.
   * Failures are not reported; WeChat answers on its own.
   */
  async shareImage(): Promise<void> {
    const c = this.config;
    try {
      await this.deps.registerWechat(c.wxAppId.value);
      const logo = c.logo.value;
      const thumbnail: WechatShareWebPage['thumbnail'] =
        logo !== ''
          ? { kind: 'network', path: logo, suffix: pictureSuffix(logo) }
          : { kind: 'asset', path: APP_LOGO_ASSET, suffix: pictureSuffix(APP_LOGO_ASSET) };
      await this.deps.shareWebPage({
        webpageUrl: this.shareLink,
        title: c.shareTitle.value !== '' ? c.shareTitle.value : ShareTexts.defaultCardTitle,
        description: c.shareIntro.value !== '' ? c.shareIntro.value : ShareTexts.defaultCardDescription,
        thumbnail,
        scene: WechatScene.session,
        compressThumbnail: true,
      });
    } catch (e) {
      console.warn('[share] WeChat share failed', e);
    }
  }

  /**
   * "保存图片": the poster at five device pixels per logical pixel, as PNG, into the gallery.
   * A poster that renders to nothing, or a gallery that does not keep it, says "图片保存失败".
   */
  async widgetToImage(): Promise<void> {
    const poster = this.posterKey.value;
    let png: Blob | null = null;
    try {
      png = poster ? await this.deps.renderPng(poster, POSTER_PIXEL_RATIO) : null;
    } catch (e) {
      console.warn('[share] rendering the poster failed', e);
      png = null;
    }
    if (!png || png.size === 0) {
      errorToast(ShareTexts.saveFailed);
      return;
    }
    let saved = false;
    try {
      saved = await this.deps.savePng(png, `quorvin_share_${Date.now()}.png`);
    } catch (e) {
      console.warn('[share] the gallery refused the poster', e);
    }
    if (saved) okToast(ShareTexts.saved);
    else errorToast(ShareTexts.saveFailed);
  }
}
