// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import QRCode from 'qrcode';
import { ConfigBaseManager } from '@/common/manager/config_base_manager';
import { UserManager } from '@/common/manager/user_manager';
import type { WechatShareWebPage } from '@/common/manager/wechat_manager';
import { RecordingNavigator, setNavigator } from '@/common/route/app_navigator';
import { RecordingToastSink, setToastSink } from '@/custom/widgets/toast';
import DialogShare from './dialog_share.vue';
import {
  buildShareLink,
  DialogShareLogic,
  pictureSuffix,
  qrMatrix,
  ShareTexts,
  type ShareDeps,
} from './dialog_share_logic';

/**
 * Replaced before each test, so the counts and texts read from it belong to the running test
 * alone.
 */
let toasts: RecordingToastSink;

/**
 * Builds dependencies that all succeed and record their arguments. Overrides are spread last and
 * replace a whole function, so an overridden one no longer writes to the log.
 */
function fakeDeps(over: Partial<ShareDeps> = {}) {
  const log = {
    copied: [] as string[],
    registered: [] as string[],
    shared: [] as WechatShareWebPage[],
    saved: [] as Array<{ png: Blob; name: string }>,
    rendered: [] as number[],
  };
  const deps: ShareDeps = {
    webBaseUrl: () => 'https://web.example',
    copyText: async (t) => {
      log.copied.push(t);
    },
    renderPng: async (_el, ratio) => {
      log.rendered.push(ratio);
      // The content only has to be non-empty: widgetToImage treats a blob of size 0 as a failed
      // rendering and would never reach savePng.
      return new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
    },
    savePng: async (png, name) => {
      log.saved.push({ png, name });
      return true;
    },
    registerWechat: async (id) => {
      log.registered.push(id);
      return true;
    },
    shareWebPage: async (p) => {
      log.shared.push(p);
      return true;
    },
    ...over,
  };
  return { deps, log };
}

/**
 * Puts a new user manager in place and writes the two values directly, with a fetcher that reports
 * failure. It has to run before a DialogShareLogic is built, because the constructor reads aid and
 * code once.
 */
function signIn(aid: number, code: string): void {
  const u = UserManager.resetForTest({ getUserCenter: async () => ({ kind: 'failure', msg: '', code: -1 }) as never });
  u.aid.value = aid;
  u.code.value = code;
}

/**
 * Starts from a new configuration, so fields left out are "" and nothing carries over from an
 * earlier call. Call it before building the logic or mounting the dialog: DialogShareLogic keeps
 * the manager instance it finds at construction and would not notice a later replacement.
 */
function configure(
  over: { shareTitle?: string; shareIntro?: string; logo?: string; wxAppId?: string; shareImage?: string } = {},
): void {
  const c = ConfigBaseManager.resetForTest();
  c.shareTitle.value = over.shareTitle ?? '';
  c.shareIntro.value = over.shareIntro ?? '';
  c.logo.value = over.logo ?? '';
  c.wxAppId.value = over.wxAppId ?? '';
  c.shareImage.value = over.shareImage ?? '';
}

// The baseline is a signed-in user and an empty configuration, which means no WeChat button and
// the fallback card texts. Tests needing more call configure again, replacing this one.
beforeEach(() => {
  toasts = new RecordingToastSink();
  setToastSink(toasts);
  signIn(57, 'AB12');
  configure();
});

afterEach(() => setNavigator(new RecordingNavigator()));

describe('the share link', () => {
  it('aid 57 and code AB12 end the link in /game/?aid=57&pid=AB12#/', () => {
    expect(buildShareLink('https://web.example', '57', 'AB12')).toBe('https://web.example/game/?aid=57&pid=AB12#/');
    const { deps } = fakeDeps();
    expect(new DialogShareLogic(deps).shareLink).toBe('https://web.example/game/?aid=57&pid=AB12#/');
  });

  it('inserts the values unchanged, without escaping', () => {
    expect(buildShareLink('http://h', '0', 'a&b c')).toBe('http://h/game/?aid=0&pid=a&b c#/');
  });

  it('copies the link through the clipboard action', async () => {
    const { deps, log } = fakeDeps();
    await new DialogShareLogic(deps).shareUrl();
    expect(log.copied).toEqual(['https://web.example/game/?aid=57&pid=AB12#/']);
  });

  it('takes the user values when the dialog opens', () => {
    const { deps } = fakeDeps();
    const logic = new DialogShareLogic(deps);
    // The change comes after construction and must not show. The link and the QR code are built
    // from the same snapshot, so they keep agreeing with pid while the dialog is open.
    UserManager.instance.code.value = 'ZZ99';
    expect(logic.pid).toBe('AB12');
  });
});

describe('the QR code', () => {
  it('is the error-correction-L code of the link, drawn module for module', () => {
    const link = 'https://web.example/game/?aid=57&pid=AB12#/';
    const m = qrMatrix(link);
    const ref = QRCode.create(link, { errorCorrectionLevel: 'L' });
    // In the qrcode library the level object for L carries bit 1; this makes sure the reference
    // itself was made at the intended level before anything is compared with it.
    expect(ref.errorCorrectionLevel.bit).toBe(1);
    expect(m.size).toBe(ref.modules.size);
    const dark = Array.from(ref.modules.data).filter((b) => b === 1).length;
    // Each dark module adds exactly one "M" to the path and light ones add nothing, so counting
    // the letter counts the drawn modules. Together with the equal size this compares totals, not
    // every position.
    expect(m.path.match(/M/g)).toHaveLength(dark);
    // the top-left finder pattern starts at the first module
    expect(m.path.startsWith('M0 0h1v1h-1z')).toBe(true);
  });
});

describe('sharing to WeChat', () => {
  it('with empty title, intro and logo the card carries the fallbacks and the app logo, into a chat', async () => {
    configure({ wxAppId: 'wx42' });
    const { deps, log } = fakeDeps();
    await new DialogShareLogic(deps).shareImage();
    expect(log.registered).toEqual(['wx42']);
    // An exact comparison, so an additional card field would fail too. The suffix is derived from
    // the asset path by the same pictureSuffix that handles network logos.
    expect(log.shared).toEqual([
      {
        webpageUrl: 'https://web.example/game/?aid=57&pid=AB12#/',
        title: '分享赚钱',
        description: '边玩边赚~',
        thumbnail: { kind: 'asset', path: 'assets/images/logo.png', suffix: '.png' },
        scene: 'session',
        compressThumbnail: true,
      },
    ]);
  });

  it('uses the configured title, intro and network logo', async () => {
    configure({
      wxAppId: 'wx42',
      shareTitle: '一起答题',
      shareIntro: '答题领红包',
      logo: 'https://cdn.example/img/logo.JPG?v=3',
    });
    const { deps, log } = fakeDeps();
    await new DialogShareLogic(deps).shareImage();
    // The suffix is worked out on a copy: "?v=3" is cut off, "logo.JPG" remains, and ".JPG" is
    // lower-cased to ".jpg". The path keeps the full address with its query, since that is what
    // gets fetched.
    expect(log.shared[0]).toMatchObject({
      title: '一起答题',
      description: '答题领红包',
      thumbnail: { kind: 'network', path: 'https://cdn.example/img/logo.JPG?v=3', suffix: '.jpg' },
    });
  });

  it('a failing share is not reported', async () => {
    configure({ wxAppId: 'wx42' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const refusal = new Error('no WeChat');
    const { deps } = fakeDeps({ shareWebPage: async () => Promise.reject(refusal) });
    // Registration succeeds here, so the rejection comes from the share call. shareImage catches
    // it and its promise still resolves, leaving the console warning with the original error as
    // the only trace.
    await expect(new DialogShareLogic(deps).shareImage()).resolves.toBeUndefined();
    expect(toasts.events).toEqual([]);
    expect(warn.mock.calls).toEqual([['[share] WeChat share failed', refusal]]);
    warn.mockRestore();
  });

  it.each([
    ['assets/images/logo.png', '.png'],
    ['https://a.b/c/d.webp#x', '.webp'],
    ['https://a.b/c/noext', ''],
    ['https://a.b.c/', ''],
  ])('the file type of %j is %j', (path, suffix) => {
    expect(pictureSuffix(path)).toBe(suffix);
  });
});

describe('saving the poster', () => {
  it('renders the poster at 5x and hands the PNG to the gallery, then says so', async () => {
    const { deps, log } = fakeDeps();
    const logic = new DialogShareLogic(deps);
    // The view normally sets this element. While it is null, renderPng is not called at all and
    // the save ends in the failure toast.
    logic.posterKey.value = document.createElement('div');
    await logic.widgetToImage();
    expect(log.rendered).toEqual([5]);
    expect(log.saved).toHaveLength(1);
    // The file name contains the current time, so only its ending is stable enough to check.
    expect(log.saved[0]!.name).toMatch(/\.png$/);
    expect(toasts.texts('ok')).toEqual([ShareTexts.saved]);
    expect(ShareTexts.saved).toBe('图片以保存到相册');
  });

  // The third column lists the expected console warnings. Only a rejected rendering is logged;
  // null, an empty blob and a gallery answering false are ordinary results and fail without a log
  // entry. All four must end in exactly one error toast.
  it.each([
    ['renders to nothing', { renderPng: async () => null }, []],
    ['renders empty bytes', { renderPng: async () => new Blob([]) }, []],
    [
      'fails to render',
      { renderPng: async () => Promise.reject(new Error('tainted')) },
      [['[share] rendering the poster failed', expect.objectContaining({ message: 'tainted' })]],
    ],
    ['is refused by the gallery', { savePng: async () => false }, []],
  ])('a poster that %s gives "图片保存失败"', async (_case, over: Partial<ShareDeps>, logged: unknown[][]) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { deps } = fakeDeps(over);
    const logic = new DialogShareLogic(deps);
    logic.posterKey.value = document.createElement('div');
    await logic.widgetToImage();
    expect(toasts.texts('error')).toEqual(['图片保存失败']);
    expect(toasts.texts('ok')).toEqual([]);
    expect(warn.mock.calls).toEqual(logged);
    warn.mockRestore();
  });
});

describe('DialogShare', () => {
  it('shows the title, the slogan, the QR code and the three buttons with a WeChat id', async () => {
    configure({ wxAppId: 'wx42', shareIntro: '边玩边赚', shareImage: 'https://web.example/bg.png' });
    const { deps, log } = fakeDeps();
    const w = mount(DialogShare, { props: { deps } });
    expect(w.get('[data-part="title"]').text()).toBe('分享有礼');
    expect(w.get('[data-part="slogan"]').text()).toBe('边玩边赚');
    expect(w.get('.poster-bg').attributes('src')).toBe('https://web.example/bg.png');
    // The path data is filled from the logic's QR matrix; an empty attribute would mean a blank
    // code on the poster.
    expect(w.find('[data-part="qr"] path').attributes('d')).not.toBe('');
    expect(w.findAll('.action').map((a) => a.text())).toEqual(['复制链接', '分享微信', '保存图片']);
    await w.get('[data-part="copy-link"]').trigger('click');
    expect(log.copied).toHaveLength(1);
    await w.get('[data-part="save-image"]').trigger('click');
    // Awaiting the click waits for a Vue update, not for the handler's rendering and saving, so
    // the result is polled. One saved picture also proves that the view handed its poster element
    // to posterKey, because without it nothing would be rendered.
    await vi.waitFor(() => expect(log.saved).toHaveLength(1));
  });

  it('without a WeChat id shows only "复制链接" and "保存图片"', () => {
    const { deps } = fakeDeps();
    const w = mount(DialogShare, { props: { deps } });
    // An empty app id makes canShareWechat false, which removes the middle button and leaves the
    // order of the others as it was.
    expect(w.findAll('.action').map((a) => a.text())).toEqual(['复制链接', '保存图片']);
  });

  it('the close button is the back step, which closes the dialog', async () => {
    const nav = new RecordingNavigator();
    setNavigator(nav);
    const { deps } = fakeDeps();
    const handle = nav.openDialog(DialogShare, { deps }, { backDismissible: true });
    // The mounted component and the recorded dialog are separate; only the navigator connects
    // them. The click calls back on it, and that closes the recorded entry because it was opened
    // with backDismissible true.
    const w = mount(DialogShare, { props: { deps } });
    await w.get('[data-part="close"]').trigger('click');
    expect(nav.calls.at(-1)).toEqual({ op: 'back' });
    expect(handle.isOpen).toBe(false);
  });
});
