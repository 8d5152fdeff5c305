// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { UserManager } from '@/common/manager/user_manager';
import { AdUtils } from '@/common/manager/ad_manager/ad_utils';
import { RecordingNavigator, setNavigator } from '@/common/route/app_navigator';
import type { DialogExitProps } from '@/custom/widgets/dialog/dialog_exit.vue';
import { RecordingToastSink, setToastSink } from '@/custom/widgets/toast';
import { failure } from '@/net/result';
import { qqCardLink, TabUserLogic, type TabUserDeps } from './tab_user_logic';
import { TabUserState } from './tab_user_state';
import TabUserView from './tab_user_view.vue';
import UserSettingItemWidget from './widgets/user_setting_item_widget.vue';
import WalletWidget from './widgets/wallet_widget.vue';
import ShareContactWidget from './widgets/share_contact_widget.vue';

/**
 * Replaced before each test. The harness reads `nav` when a dialog opens, not when it is built, so
 * dialogs land on the current test's recorder.
 */
let nav: RecordingNavigator;
let toasts: RecordingToastSink;

/**
 * Sets up a user manager with known profile values; its profile source answers with a failure, so
 * the values come from here. `TabUserLogic` reads `UserManager.instance` into a field when
 * constructed, so call this before building the logic or mounting the view. The `??` defaults let
 * an empty string through, which the test of absent lines needs.
 */
function user(over: { sn?: string; code?: string; nickname?: string; kefu?: string } = {}): UserManager {
  const u = UserManager.resetForTest({ getUserCenter: async () => failure('系统错误', -1) });
  u.sn.value = over.sn ?? '100200';
  u.code.value = over.code ?? 'AB12';
  u.nickname.value = over.nickname ?? '小明';
  u.kefu.value = over.kefu ?? 'QQ群：123 456';
  return u;
}

/**
 * Builds the logic over fakes that write what they were asked into `log`. An entry in `over`
 * replaces the whole fake, so a replaced function no longer records: with `open` overridden,
 * `log.opened` stays empty even when `open` is called.
 */
function harness(over: Partial<TabUserDeps> = {}) {
  const log = {
    copied: [] as string[],
    opened: [] as string[],
    asked: [] as string[],
    shares: 0,
    notices: 0,
    exits: [] as DialogExitProps[],
    updates: 0,
  };
  const deps: TabUserDeps = {
    updateUser: async () => {
      log.updates++;
    },
    copyText: async (t) => {
      log.copied.push(t);
    },
    canOpen: async (u) => {
      log.asked.push(u);
      return true;
    },
    open: async (u) => {
      log.opened.push(u);
      return true;
    },
    openShare: () => {
      log.shares++;
    },
    openNotice: () => {
      log.notices++;
    },
    // Opens the dialog on the recording navigator, so the `handle.close()` in the button actions
    // can be seen through `nav.openDialogs()`. The props are kept as well, which lets a test press
    // the buttons by calling their actions.
    openExit: (props) => {
      log.exits.push(props);
      return nav.openDialog({}, props as Record<string, unknown>);
    },
    ...over,
  };
  return { logic: new TabUserLogic(deps), log };
}

beforeEach(() => {
  nav = new RecordingNavigator();
  setNavigator(nav);
  toasts = new RecordingToastSink();
  setToastSink(toasts);
  user();
  AdUtils.resetForTest();
  // Spied on after the reset, so the stub sits on the instance that is current for this test. It
  // resolves to undefined, so no real ad is requested.
  vi.spyOn(AdUtils.instance, 'showFeedAd').mockResolvedValue(undefined);
});

// Also puts `console.warn` back when an assertion fails before that test reaches its own
// `mockRestore`.
afterEach(() => vi.restoreAllMocks());

describe('the QQ contact link', () => {
  // Only ASCII digits survive: "QQ群:123 456" joins to 123456, while the full-width "１２" is dropped
  // and leaves 3. The group suffix depends on "群" alone, so "客服群" gets it even with an empty
  // number.
  it.each([
    ['QQ群:123 456', 'mqqapi://card/show_pslcard?src_type=internal&version=1&uin=123456&card_type=group&source=qrcode'],
    ['abc 10001', 'mqqapi://card/show_pslcard?src_type=internal&version=1&uin=10001'],
    ['客服群', 'mqqapi://card/show_pslcard?src_type=internal&version=1&uin=&card_type=group&source=qrcode'],
    ['１２3', 'mqqapi://card/show_pslcard?src_type=internal&version=1&uin=3'],
  ])('%j gives %s', (text, link) => {
    expect(qqCardLink(text)).toBe(link);
  });

  it('an empty text opens nothing and says nothing', async () => {
    const { logic, log } = harness();
    // `qqCardLink` gives undefined here and `callQQ` returns before asking `canOpen`, so there is
    // neither a question to the phone nor an error toast.
    await logic.callQQ('');
    expect(log.asked).toEqual([]);
    expect(toasts.events).toEqual([]);
  });

  it('opens the card when the phone can', async () => {
    const { logic, log } = harness();
    await logic.callQQ('abc 10001');
    expect(log.opened).toEqual(['mqqapi://card/show_pslcard?src_type=internal&version=1&uin=10001']);
    expect(toasts.texts('error')).toEqual([]);
  });

  // Three ways for `opened` to stay false: `canOpen` says no and `&&` skips `open`, `open` itself
  // says no, or `canOpen` rejects and the catch logs it. The last column holds the expected
  // warnings; only the rejection produces one.
  it.each([
    ['no app opens it', { canOpen: async () => false }, []],
    ['the app refuses it', { open: async () => false }, []],
    [
      'the opener fails',
      { canOpen: async () => Promise.reject(new Error('x')) },
      [['[me] opening QQ failed', expect.objectContaining({ message: 'x' })]],
    ],
  ])('"不能访问" when %s', async (_c, over: Partial<TabUserDeps>, logged: unknown[][]) => {
    // Captures the warning and keeps it out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { logic, log } = harness(over);
    await logic.callQQ('QQ 10001');
    expect(toasts.texts('error')).toEqual(['不能访问']);
    expect(log.opened).toEqual([]);
    expect(warn.mock.calls).toEqual(logged);
    warn.mockRestore();
  });
});

describe('the entries', () => {
  it('are the seven fixed ones in order', () => {
    // The `?? null` and `!!` below turn left-out fields into null and false, so the spacer, which
    // has only an id and a type, compares like the full rows. The curved corners sit on the first
    // and last menu rows, making the six rows one block.
    const items = new TabUserState().listItems;
    expect(
      items.map((i) => [i.id, i.type, i.title ?? null, i.icon ?? null, !!i.cornerTop, !!i.cornerBottom, !!i.gradient]),
    ).toEqual([
      ['space-0', 'space', null, null, false, false, false],
      [
        'userSettingItemWidget-share',
        'userSettingItemWidget',
        '分享',
        'assets/images/iconShare.png',
        true,
        false,
        true,
      ],
      ['userSettingItemWidget-kefu', 'userSettingItemWidget', '客服', 'assets/images/iconKefu.png', false, false, true],
      [
        'userSettingItemWidget-help',
        'userSettingItemWidget',
        '帮助中心',
        'assets/images/iocnBrowser.png',
        false,
        false,
        false,
      ],
      [
        'userSettingItemWidget-rank',
        'userSettingItemWidget',
        '排行榜',
        'assets/images/iconRing.png',
        false,
        false,
        false,
      ],
      [
        'userSettingItemWidget-gonggao',
        'userSettingItemWidget',
        '公告',
        'assets/images/iconGame.png',
        false,
        false,
        false,
      ],
      [
        'userSettingItemWidget-setting',
        'userSettingItemWidget',
        '设置',
        'assets/images/iconSetting.png',
        false,
        true,
        false,
      ],
    ]);
  });

  it('open the help page, the share dialog, the notice, settings and the ranking', () => {
    const { logic, log } = harness();
    for (const id of [
      'userSettingItemWidget-help',
      'userSettingItemWidget-share',
      'userSettingItemWidget-gonggao',
      'userSettingItemWidget-setting',
      'userSettingItemWidget-rank',
      'space-0',
      'other',
    ]) {
      // "space-0" and "other" reach the default branch and must add nothing to the expectations
      // below.
      logic.onSettingItemPressed({ id });
    }
    // Navigations are listed in tap order. Share and notice go through the injected functions
    // instead, so they are counted in `log`.
    expect(nav.calls.filter((c) => c.op === 'toNamed')).toEqual([
      {
        op: 'toNamed',
        route: '/browser',
        args: { title: '帮助中心', path: expect.stringMatching(/\/game\/#\/pages\/helplist\/index$/) },
      },
      { op: 'toNamed', route: '/setting', args: undefined },
      { op: 'toNamed', route: '/rank', args: undefined },
    ]);
    expect(log.shares).toBe(1);
    expect(log.notices).toBe(1);
  });

  it('the contact entry opens the dialog whose "复制" copies the contact text and "打开" opens QQ, each closing it', async () => {
    const { logic, log } = harness();
    logic.onSettingItemPressed({ id: 'userSettingItemWidget-kefu' });
    expect(log.exits).toHaveLength(1);
    const props = log.exits[0]!;
    expect([props.content, props.cancelText, props.confirmText]).toEqual(['QQ群：123 456', '复制', '打开']);
    // The action closes the dialog before copying, and returns the copy's promise, so awaiting it
    // covers both.
    await props.cancelAction!();
    expect(nav.openDialogs()).toHaveLength(0);
    expect(log.copied).toEqual(['QQ群：123 456']);

    // A second dialog is needed because the first is already closed; its props are at index 1 of
    // `log.exits`.
    logic.contact();
    await log.exits[1]!.confirmAction!();
    expect(nav.openDialogs()).toHaveLength(0);
    expect(log.opened).toEqual([
      'mqqapi://card/show_pslcard?src_type=internal&version=1&uin=123456&card_type=group&source=qrcode',
    ]);
  });
});

describe('copying', () => {
  it('the invitation reads "Quorvin 【nickname】 邀请码：code"; the user number is copied as it is', async () => {
    const { logic, log } = harness();
    await logic.copyInviteCode();
    await logic.copySn();
    // The copied user number is the bare value, without the "ID：" label that the view puts before
    // it.
    expect(log.copied).toEqual(['Quorvin 【小明】 邀请码：AB12', '100200']);
  });
});

describe('the wallet panel', () => {
  // Index 0 gives type 2 and index 2 gives type 3; everything else, including the out-of-range 5
  // and -1, falls back to type 1, gold coins.
  it.each([
    [0, 2],
    [1, 1],
    [2, 3],
    [5, 1],
    [-1, 1],
  ])('cell %i opens /withdraw with money type %i', (index, type) => {
    const { logic } = harness();
    logic.onWalletPaneItemPressed(index);
    expect(nav.calls).toEqual([{ op: 'toNamed', route: '/withdraw', args: type }]);
  });

  it('shows 红包, 金币 and 佣金 with their values, left to right', async () => {
    const w = mount(WalletWidget, { props: { luckyMoney: '12', goldMoney: '3400', commission: '5' } });
    expect(w.findAll('[data-cell]').map((c) => c.text())).toEqual(['12红包', '3400金币', '5佣金']);
    await w.get('[data-cell="1"]').trigger('click');
    // The widget reports only the position of the tapped cell: one event with payload 1, the
    // middle one. `onWalletPaneItemPressed` turns such a position into a money type.
    expect(w.emitted('cell')).toEqual([[1]]);
  });
});

describe('start', () => {
  it('refreshes the profile first, then asks for the feed ad', async () => {
    const order: string[] = [];
    // Replaces the stub from `beforeEach` with one that notes when it is called.
    vi.mocked(AdUtils.instance.showFeedAd).mockImplementation(async () => {
      order.push('feed');
      return undefined;
    });
    const { logic } = harness({
      updateUser: async () => {
        order.push('profile');
      },
    });
    // `TabUserLogic.onInit` awaits the profile but not `super.onInit()`, so the check below relies
    // on the ad having been requested by the time this promise resolves.
    await logic.onInit();
    expect(order).toEqual(['profile', 'feed']);
  });
});

describe('TabUserView', () => {
  it('shows the nickname, "ID：" and "邀请码：" lines with copy icons', async () => {
    user({ sn: '100200', code: 'AB12' });
    const w = mount(TabUserView);
    await flushPromises();
    expect(w.get('[data-part="nickname"]').text()).toBe('小明');
    expect(w.get('[data-part="sn"]').text()).toBe('ID：100200');
    expect(w.get('[data-part="invite-code"]').text()).toBe('邀请码：AB12');
    // The selector leaves out the spacer, so six titles remain of the seven entries.
    expect(w.findAll('[data-item]:not(.space)').map((r) => r.text())).toEqual([
      '分享',
      '客服',
      '帮助中心',
      '排行榜',
      '公告',
      '设置',
    ]);
    w.unmount();
  });

  it('without a user number or invitation code their lines are absent, and changes show at once', async () => {
    // Empty strings, not missing values, stand for a user without a number or code; the copy icon
    // must vanish along with its line.
    const u = user({ sn: '', code: '' });
    const w = mount(TabUserView);
    await flushPromises();
    expect(w.find('[data-part="sn"]').exists()).toBe(false);
    expect(w.find('[data-part="copy-sn"]').exists()).toBe(false);
    expect(w.find('[data-part="invite-code"]').exists()).toBe(false);
    // Changes the profile ref directly, with no reload; waiting once lets Vue redraw, and the line
    // appears.
    u.sn.value = '7';
    await flushPromises();
    expect(w.get('[data-part="sn"]').text()).toBe('ID：7');
    w.unmount();
  });

  it('a menu row draws its corners and gradient; share and contact halves report taps', async () => {
    const row = mount(UserSettingItemWidget, {
      props: {
        title: '分享',
        icon: 'assets/images/iconShare.png',
        cornerTop: true,
        gradient: 'linear-gradient(red, blue)',
      },
    });
    const el = row.get('[data-part="row"]').element as HTMLElement;
    expect(el.style.borderTopLeftRadius).toContain('30');
    // `cornerBottom` isn't passed, so the lower corners stay square. The pattern accepts both "0"
    // and "0px", since a style may be written back either way.
    expect(el.style.borderBottomLeftRadius).toMatch(/^0(px)?$/);
    expect(row.text()).toBe('分享');
    // Without props the row must still mount, drawing no icon and no text.
    const untitled = mount(UserSettingItemWidget, {});
    expect(untitled.find('.icon').exists()).toBe(false);
    expect(untitled.text()).toBe('');
    const panel = mount(ShareContactWidget, { props: { kefu: 'QQ 10001' } });
    expect(panel.text()).toContain('点击分享');
    expect(panel.text()).toContain('QQ 10001');
    await panel.get('[data-part="contact"]').trigger('click');
    await panel.get('[data-part="share"]').trigger('click');
    // Both halves were tapped once, so a count of one each shows that a tap on one half doesn't
    // also fire the other's event.
    expect(panel.emitted('contact')).toHaveLength(1);
    expect(panel.emitted('share')).toHaveLength(1);
  });
});
