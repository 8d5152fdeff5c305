import { toBlob } from 'html-to-image';
import { markRaw } from 'vue';
import { WechatManager } from '@/common/manager/wechat_manager';
import { navigator, type DialogHandle } from '@/common/route/app_navigator';
import { errorToast, okToast } from '@/custom/widgets/toast';
import DialogShare from '@/custom/widgets/dialog/dialog_share.vue';
import type { ShareDeps } from '@/custom/widgets/dialog/dialog_share_logic';
import { clipboard } from '@/platform/clipboard';
import { gallery } from '@/platform/gallery';
import { settings } from '@/settings';

/** Texts of copying to the clipboard. */
export const CopyTexts = {
  /** the text is on the clipboard */
  copied: '复制成功',
  /** the platform refused the clipboard */
  failed: '复制失败',
} as const;

/** Puts `text` on the clipboard and says so; a refused clipboard says "复制失败" instead. */
export async function copyWithToast(
  text: string,
  write: (text: string) => Promise<boolean> = (t) => clipboard.copyText(t),
): Promise<void> {
  let ok = false;
  try {
    ok = await write(text);
  } catch (e) {
    console.warn('[copy] clipboard refused', e);
  }
  if (ok) okToast(CopyTexts.copied);
  else errorToast(CopyTexts.failed);
}

/** The share dialog's platform side: clipboard, the poster renderer, the gallery and WeChat. */
export function platformShareDeps(): ShareDeps {
  return {
    webBaseUrl: () => settings.webBaseUrl,
    copyText: (text) => copyWithToast(text),
    renderPng: (element, pixelRatio) => toBlob(element, { pixelRatio, cacheBust: true }),
    savePng: (png, fileName) => gallery.saveImage(png, fileName),
    registerWechat: (appId) => WechatManager.instance.register(appId),
    shareWebPage: (page) => WechatManager.instance.bridge.shareWebPage(page),
  };
}

/** Opens the share dialog full screen; the back action closes it. */
export function openShareDialog(deps: ShareDeps = platformShareDeps()): DialogHandle {
  return navigator().openDialog(markRaw(DialogShare), { deps }, { backDismissible: true });
}
