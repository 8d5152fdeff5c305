// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalTransport, setTransport } from '@/platform/channel';
import { EventBusManager } from '@/common/manager/event_bus_manager';
import { WechatManager, WechatResponse, WechatScene } from '@/common/manager/wechat_manager';
import { registerWechatSim, type WechatSimLog } from './wechat_sim';
import { sim } from './switchboard';

let log: WechatSimLog;
let responses: WechatResponse[];

/** Waits until the bus has delivered `n` responses (each delivery is a later turn). */
async function responsesArrived(n: number): Promise<void> {
  // There is no limit here: if a response never comes, the test ends by the runner's timeout.
  while (responses.length < n) await new Promise((r) => setTimeout(r, 0));
}

beforeEach(() => {
  // With `wechatResult` unset an authorization opens the sheet, so tests that want an immediate
  // answer set the flag themselves.
  for (const f of ['wechatResult', 'wechatRegister', 'wechatShare']) sim.unset(f);
  EventBusManager.resetForTest();
  const t = new LocalTransport();
  setTransport(t);
  log = registerWechatSim(t);
  WechatManager.resetForTest();
  responses = [];
  // Subscribed after the bus reset above, so the listener sits on the bus instance that the test
  // uses.
  EventBusManager.instance.eventBus.on(WechatResponse, (r) => responses.push(r));
});

afterEach(() => {
  // Removes a sheet that a failed test may have left open, so the next test's selectors can't hit
  // it.
  document.body.innerHTML = '';
});

describe('WechatManager.register', () => {
  // Columns: switchboard mode, app id, expected result, and the console level with its text. The
  // second row fails although the mode is `ok`, because the simulator registers only a non-empty
  // app id.
  it.each([
    ['ok', 'wx123', true, ['info', '微信SDK初始化 成功']],
    ['ok', '', false, ['info', '微信SDK初始化 失败']],
    ['fail', 'wx123', false, ['info', '微信SDK初始化 失败']],
    ['error', 'wx123', false, ['warn', '微信初始化出错 WeChat SDK failed to start']],
  ])('wechatRegister=%s with app id %j completes with %s', async (mode, appId, expected, logged) => {
    // Both console levels go into one list, so the comparison also proves that exactly one line
    // was written, and at which level.
    const lines: string[][] = [];
    const info = vi.spyOn(console, 'info').mockImplementation((text: string) => void lines.push(['info', text]));
    const warn = vi.spyOn(console, 'warn').mockImplementation((text: string) => void lines.push(['warn', text]));
    sim.set('wechatRegister', mode);
    // In `error` mode the bridge throws, yet `register` is expected to resolve to false rather
    // than reject, with the exception's message in the warning.
    await expect(WechatManager.instance.register(appId)).resolves.toBe(expected);
    expect(lines).toEqual([logged]);
    info.mockRestore();
    warn.mockRestore();
  });
});

describe('WechatManager.login', () => {
  it('asks for snsapi_userinfo with the state "state" and forwards the code on the bus', async () => {
    sim.set('wechatResult', 'allow');
    WechatManager.instance.login();
    await responsesArrived(1);
    expect(log.auths).toEqual([{ scope: 'snsapi_userinfo', state: 'state' }]);
    expect(responses[0]?.isAuth).toBe(true);
    // The simulator maps 16 random bytes onto 36 letters and digits by remainder, so byte 37 gives
    // index 1, `b`. Only the form can be checked, not the value.
    expect(responses[0]?.code).toMatch(/^wxcode-[a-z0-9]{16}$/);
  });

  // Both modes answer without a sheet and differ only in the error code: -4 when the user refuses,
  // -2 when the user backs out.
  it.each([
    ['deny', -4],
    ['cancel', -2],
  ])('wechatResult=%s answers an authorization without code', async (mode, errCode) => {
    sim.set('wechatResult', mode);
    WechatManager.instance.login();
    await responsesArrived(1);
    expect(responses[0]).toMatchObject({ type: 'auth', errCode, code: undefined });
  });

  it("shows WeChat's sheet by default; allow gives a code, deny none", async () => {
    WechatManager.instance.login();
    // Gives the login call a timer turn to reach the simulator and draw the sheet before the
    // button is looked up.
    await new Promise((r) => setTimeout(r, 0));
    (document.querySelector('[data-test="wechat-auth-allow"]') as HTMLElement).click();
    await responsesArrived(1);
    expect(responses[0]?.code).toMatch(/^wxcode-/);
    expect(document.querySelector('[data-test="wechat-auth-sheet"]')).toBeNull();

    // A second login in the same test shows that the sheet can be opened again once the first has
    // been answered.
    WechatManager.instance.login();
    await new Promise((r) => setTimeout(r, 0));
    (document.querySelector('[data-test="wechat-auth-deny"]') as HTMLElement).click();
    // The count is cumulative: the first login's answer is still in the list, so this one is the
    // second, at index 1.
    await responsesArrived(2);
    expect(responses[1]).toMatchObject({ type: 'auth', code: undefined });
  });
});

describe('sharing a web page', () => {
  // Columns: mode, error code and error text. A successful share carries no text, hence undefined.
  it.each([
    ['ok', 0, undefined],
    ['cancel', -2, '用户取消'],
    ['fail', -3, '发送失败'],
  ])('wechatShare=%s answers a share response', async (mode, errCode, errStr) => {
    sim.set('wechatShare', mode);
    const page = {
      webpageUrl: 'https://x.test/game/?aid=1&pid=P#/',
      title: 't',
      description: 'd',
      thumbnail: { kind: 'asset' as const, path: 'assets/images/logo.png', suffix: '.png' },
      scene: WechatScene.session,
      compressThumbnail: true,
    };
    // True in all three modes, even for a cancelled or failed share: it says only that the request
    // was taken. The outcome follows as a separate response on a later turn.
    await expect(WechatManager.instance.bridge.shareWebPage(page)).resolves.toBe(true);
    await responsesArrived(1);
    expect(responses[0]).toMatchObject({ type: 'share', isAuth: false, errCode, errStr });
    // The simulator logs the arguments whole, so this also checks that the nested thumbnail and
    // the scene cross the bridge unchanged.
    expect(log.shares).toEqual([page]);
  });
});
