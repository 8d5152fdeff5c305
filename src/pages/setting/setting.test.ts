// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { EventBusManager } from '@/common/manager/event_bus_manager';
import { RecordingNavigator, setNavigator } from '@/common/route/app_navigator';
import { AppUpdateErrorEvent } from '@/common/manager/app_upgrade_utils';
import type { DialogExitProps } from '@/custom/widgets/dialog/dialog_exit.vue';
import { RecordingToastSink, setToastSink } from '@/custom/widgets/toast';
import { failure, success } from '@/net/result';
import { HttpUtils } from '@/common/api/http_utils';
import { MemoryBackend, storage } from '@/platform/storage';
import { MemorySecrets, resetTokenStoreForTest } from '@/platform/token_store';
import { SettingLogic, type SettingDeps } from './setting_logic';
import { SettingState } from './setting_state';
import SettingView from './setting_view.vue';

let nav: RecordingNavigator;
let toasts: RecordingToastSink;

/**
 * Builds a SettingLogic over fakes that count or collect their calls in the returned log. Entries
 * in over replace a fake entirely, so an overridden dependency no longer shows in the log unless
 * the test records it itself. The screen's onInit is not called, so a test about update errors has
 * to start it.
 */
function harness(over: Partial<SettingDeps> = {}) {
  const log = {
    writeOffs: 0,
    cleared: 0,
    copied: [] as string[],
    exits: [] as DialogExitProps[],
    policies: [] as number[],
    shares: 0,
    checks: 0,
  };
  const deps: SettingDeps = {
    writeOff: async () => {
      log.writeOffs++;
      return success({ code: 1, show: 0, msg: '', data: null } as never);
    },
    clearToken: async () => {
      log.cleared++;
    },
    kefu: () => '客服QQ：10001',
    copyText: async (t) => {
      log.copied.push(t);
    },
    openExit: (props) => {
      log.exits.push(props);
      // Opening the dialog on the recording navigator gives the logic a real handle to close, and
      // openDialogs() then tells whether the dialog is still up.
      return nav.openDialog({}, props as Record<string, unknown>);
    },
    openPolicy: (t) => {
      log.policies.push(t);
    },
    openShare: () => {
      log.shares++;
    },
    checkUpdate: () => {
      log.checks++;
    },
    // Uses the real event bus, so firing an event and cancelling a subscription are tested as they
    // work in the app.
    onUpdateError: (l) => EventBusManager.instance.eventBus.on(AppUpdateErrorEvent, l),
    ...over,
  };
  return { logic: new SettingLogic(deps), log };
}

/**
 * Waits for one timer turn, by which time the promise callbacks already queued have run, so a
 * fired event has reached its listeners.
 */
const turn = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  nav = new RecordingNavigator();
  setNavigator(nav);
  toasts = new RecordingToastSink();
  setToastSink(toasts);
  // A fresh bus for each test keeps listeners that an earlier test left subscribed from adding
  // toasts to this one.
  EventBusManager.resetForTest();
});

afterEach(() => setNavigator(new RecordingNavigator()));

describe('the settings list', () => {
  it('is the sign-out group, a gap, then six rows', () => {
    const list = new SettingState().list.value;
    // The corner flags mark the ends of a group: sign-out is a group of its own with both set,
    // while the six rows below the gap have the top one on the first and the bottom one on the
    // last. The gap has no title, and ?? null makes that visible in the comparison.
    expect(list.map((i) => [i.id, i.title ?? null, i.cornerTop, i.cornerBottom])).toEqual([
      ['logout', '退出登录', true, true],
      ['space0', null, false, false],
      ['help', '帮助中心', true, false],
      ['yszc', '隐私政策', false, false],
      ['yhxy', '用户协议', false, false],
      ['contact', '联系我们', false, false],
      ['update', '检查更新', false, false],
      ['share', '分享推荐', false, true],
    ]);
  });

  it('the view draws the title, the gap and the seven rows', async () => {
    const w = mount(SettingView);
    expect(w.get('[data-part="title"]').text()).toBe('设置');
    // The list has eight entries but seven rows, since the gap is drawn as an element of its own
    // and checked separately below.
    expect(w.findAll('.row').map((r) => r.text())).toEqual([
      '退出登录',
      '帮助中心',
      '隐私政策',
      '用户协议',
      '联系我们',
      '检查更新',
      '分享推荐',
    ]);
    expect(w.findAll('.gap').map((g) => g.attributes('data-item'))).toEqual(['space0']);
    await w.get('[data-part="back"]').trigger('click');
    expect(nav.calls.at(-1)).toEqual({ op: 'pop' });
    w.unmount();
  });
});

describe('the entries', () => {
  it('help opens the browser on the help page; the agreements open type 2 and 1; update checks; share shares', () => {
    const { logic, log } = harness();
    // The last two ids, the gap and an unknown one, fall into the default branch and must leave no
    // trace in the checks below.
    for (const id of ['help', 'yszc', 'yhxy', 'update', 'share', 'space0', 'nothing'])
      logic.onSettingItemPressed({ id });
    expect(nav.calls.filter((c) => c.op === 'toNamed')).toEqual([
      {
        op: 'toNamed',
        route: '/browser',
        args: { title: '帮助中心', path: expect.stringMatching(/\/game\/#\/pages\/helplist\/index$/) },
      },
    ]);
    // The ids are pressed with the privacy policy first, hence 2 before 1.
    expect(log.policies).toEqual([2, 1]);
    expect(log.checks).toBe(1);
    expect(log.shares).toBe(1);
  });

  it('contact shows the contact text; "复制" closes the dialog and copies it', async () => {
    const { logic, log } = harness();
    logic.onSettingItemPressed({ id: 'contact' });
    const p = log.exits[0]!;
    expect([p.content, p.confirmText, p.cancelText]).toEqual(['客服QQ：10001', '复制', '取消']);
    // The action closes the dialog first and then returns the copy's promise, so both effects can
    // be checked after one await.
    await p.confirmAction!();
    expect(nav.openDialogs()).toHaveLength(0);
    expect(log.copied).toEqual(['客服QQ：10001']);
  });

  it('an empty contact text shows an empty body and "复制" still copies the empty text', async () => {
    const { logic, log } = harness({ kefu: () => '' });
    logic.onSettingItemPressed({ id: 'contact' });
    expect(log.exits[0]!.content).toBe('');
    // An empty contact text is not treated as a special case: the dialog still opens, and one copy
    // of the empty string is recorded.
    await log.exits[0]!.confirmAction!();
    expect(log.copied).toEqual(['']);
  });
});

describe('signing out', () => {
  it('"取消" closes the dialog and sends nothing', () => {
    const { logic, log } = harness();
    logic.onSettingItemPressed({ id: 'logout' });
    const p = log.exits[0]!;
    expect([p.content, p.confirmText, p.cancelText]).toEqual([
      '退出登录后我们还会继续保留您得 账户数据得，记得常回来看看哦',
      '确定',
      '取消',
    ]);
    // The handle is assigned only when openExit returns. The action reads it when pressed, so
    // pressing it after the dialog has opened works.
    p.cancelAction!();
    expect(nav.openDialogs()).toHaveLength(0);
    expect(log.writeOffs).toBe(0);
  });

  it('"确定" sends /user/del, ends the login and starts over on /login, closing the dialog', async () => {
    const { logic, log } = harness();
    logic.onSettingItemPressed({ id: 'logout' });
    // The confirm action returns the promise of writeoff(), so this waits for the request, the
    // clearing of the token and the navigation, in that order.
    await log.exits[0]!.confirmAction!();
    expect(log.writeOffs).toBe(1);
    expect(log.cleared).toBe(1);
    expect(nav.calls.at(-1)).toEqual({ op: 'offAllNamed', route: '/login', args: undefined });
    // writeoff() does not close the dialog itself; it goes away because offAllNamed replaces
    // everything that was open.
    expect(nav.openDialogs()).toHaveLength(0);
  });

  it('with the real login store: the stored token is gone and requests no longer carry it', async () => {
    await storage.open(new MemoryBackend());
    const secrets = new MemorySecrets({ token: 'tok-1' });
    const tokens = resetTokenStoreForTest(secrets);
    await tokens.load();
    HttpUtils.resetForTest({ baseUrl: 'http://127.0.0.1:9/gameapi' });
    // Checked before signing out, so that the empty header further down is known to be an effect
    // of the sign-out and not the starting state.
    expect(HttpUtils.instance.commonHeader.token).toBe('tok-1');
    // Only the clearing of the token is real here. The sign-out request is still the harness's
    // fake, so nothing is sent to the address above.
    const { logic, log } = harness({ clearToken: () => HttpUtils.instance.clearToken() });
    logic.onSettingItemPressed({ id: 'logout' });
    await log.exits[0]!.confirmAction!();
    expect(secrets.data.token).toBeUndefined();
    expect(tokens.has()).toBe(false);
    expect(HttpUtils.instance.commonHeader.token).toBe('');
    expect(nav.calls.at(-1)).toEqual({ op: 'offAllNamed', route: '/login', args: undefined });
    // Drops the client with the test address, so that later tests do not go on using it.
    HttpUtils.resetForTest();
  });

  it('a refused sign-out keeps the login and the dialog', async () => {
    const { logic, log } = harness({ writeOff: async () => failure('系统错误', -1) });
    logic.onSettingItemPressed({ id: 'logout' });
    await log.exits[0]!.confirmAction!();
    expect(log.cleared).toBe(0);
    expect(nav.calls.some((c) => c.op === 'offAllNamed')).toBe(false);
    // After a failure writeoff() returns before clearing or navigating. The dialog stays open, so
    // the user can press confirm again or cancel.
    expect(nav.openDialogs()).toHaveLength(1);
  });
});

describe('update errors', () => {
  it('show as error toasts while the screen is open, and no longer after it closed', async () => {
    const { logic } = harness();
    // The subscription starts here and not in the constructor.
    logic.onInit();
    EventBusManager.instance.eventBus.fire(new AppUpdateErrorEvent('已是最新版本'));
    await turn();
    expect(toasts.texts('error')).toEqual(['已是最新版本']);
    logic.dispose();
    EventBusManager.instance.eventBus.fire(new AppUpdateErrorEvent('下载失败'));
    await turn();
    // The list still holds just the first message: dispose() cancelled the subscription, so the
    // second event adds nothing.
    expect(toasts.texts('error')).toEqual(['已是最新版本']);
  });

  it('a second start of the same screen does not double the toasts', async () => {
    const { logic } = harness();
    logic.onInit();
    // onInit cancels the previous subscription before it makes a new one; otherwise one event
    // would give two toasts.
    logic.onInit();
    EventBusManager.instance.eventBus.fire(new AppUpdateErrorEvent('已是最新版本'));
    await turn();
    expect(toasts.texts('error')).toEqual(['已是最新版本']);
  });

  // Three messages that are not fit for users: a technical English one, an empty one and a bare
  // code. Each is replaced by the general failure text, while the Chinese message in the tests
  // above passes unchanged.
  it.each([['Download failed: HTTP 404'], [''], ['ERR_2004']])(
    "shows the facility's %j in our words and logs it",
    async (message) => {
      // Keeps the expected warning out of the test output and records its arguments for the checks
      // below.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const { logic } = harness();
      logic.onInit();
      EventBusManager.instance.eventBus.fire(new AppUpdateErrorEvent(message));
      await turn();
      expect(toasts.texts('error')).toEqual(['更新失败']);
      expect(warn).toHaveBeenCalledTimes(1);
      // The second argument is the original message as JSON, so even an empty one stays visible in
      // the log, as a pair of quotes.
      expect(warn.mock.calls[0]![1]).toBe(JSON.stringify(message));
      warn.mockRestore();
      logic.dispose();
    },
  );
});
