// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalTransport, setTransport } from '@/platform/channel';
import { failure, success } from '@/net/result';
import { EventBusManager } from '@/common/manager/event_bus_manager';
import { AlipayManager, AlipayResult, readAlipayResult, type AlipayReading } from '@/common/manager/alipay_manager';
import { RecordingToastSink, setToastSink } from '@/custom/widgets/toast';
import { registerAlipaySim, type AlipaySimLog } from './alipay_sim';
import { sim } from './switchboard';

let log: AlipaySimLog;
let results: AlipayResult[];
let toasts: RecordingToastSink;

/**
 * The simulator sends each result from a `setTimeout` of 0, so every turn here must yield a timer
 * task; awaiting resolved promises alone would starve it. `n` counts all results since
 * `beforeEach`, and if too few come the wait ends only with the test's timeout.
 */
async function resultsArrived(n: number): Promise<void> {
  while (results.length < n) await new Promise((r) => setTimeout(r, 0));
}

beforeEach(() => {
  // `sim` is shared by the tests, so a mode set by one would otherwise carry into the next; unset
  // means the sheet is shown.
  sim.unset('alipayResult');
  EventBusManager.resetForTest();
  const t = new LocalTransport();
  setTransport(t);
  log = registerAlipaySim(t);
  toasts = new RecordingToastSink();
  setToastSink(toasts);
  AlipayManager.resetForTest(undefined, async () => success('app_id=2021&method=alipay.open.auth&sign=xyz'));
  results = [];
  EventBusManager.instance.eventBus.on(AlipayResult, (r) => results.push(r));
});

afterEach(() => {
  // The sheet sits directly in `document.body`, so one left open would be found first by a later
  // test's `querySelector`.
  document.body.innerHTML = '';
});

describe('AlipayManager.login', () => {
  it('tells "获取授权失败" and opens nothing when the info cannot be had', async () => {
    AlipayManager.resetForTest(undefined, async () => failure('系统错误', -1));
    await AlipayManager.instance.login();
    expect(toasts.texts('error')).toEqual(['获取授权失败']);
    expect(log.infos).toEqual([]);
  });

  it('hands the info text to Alipay and forwards the result to the bus', async () => {
    sim.set('alipayResult', 'allow');
    await AlipayManager.instance.login();
    await resultsArrived(1);
    expect(log.infos).toEqual(['app_id=2021&method=alipay.open.auth&sign=xyz']);
    const reading = readAlipayResult(results[0]!);
    expect(reading.kind).toBe('authCode');
    // The `&&` narrows the union type; for another kind it yields `false`, which fails the match.
    // The 16 characters come from 16 random bytes, one each.
    expect(reading.kind === 'authCode' && reading.authCode).toMatch(/^alicode-[a-z0-9]{16}$/);
  });

  it("shows Alipay's sheet by default: agree gives a code, cancel gives 6001", async () => {
    await AlipayManager.instance.login();
    // `login` resolves while the sheet is still open, so the button can be clicked after the
    // await.
    (document.querySelector('[data-test="alipay-auth-allow"]') as HTMLElement).click();
    await resultsArrived(1);
    expect(readAlipayResult(results[0]!).kind).toBe('authCode');

    await AlipayManager.instance.login();
    (document.querySelector('[data-test="alipay-auth-deny"]') as HTMLElement).click();
    // Results accumulate: the agreed one is index 0, so the cancelled one is awaited as the
    // second.
    await resultsArrived(2);
    // The simulator sends the string '6001'; the bus carries it as a number.
    expect(results[1]?.resultStatus).toBe(6001);
  });
});

describe('every result the switchboard can ask for', () => {
  // `rc:500` travels as status 9000 with result_code 500, while `4000` is itself the status.
  const rows: Array<[string, AlipayReading['kind'], string?]> = [
    ['200', 'authCode'],
    ['1005', 'message', '账户已冻结，如有疑问，请联系支付宝技术支持'],
    ['202', 'message', '系统异常，请稍后再试或联系支付宝技术支持'],
    ['rc:500', 'message', '账户未知错误'],
    ['noAuthCode', 'silent'],
    ['noResultCode', 'silent'],
    ['4000', 'message', '系统异常'],
    ['6001', 'message', '用户中途取消'],
    ['6002', 'message', '网络连接出错'],
    ['8000', 'message', '授权未知错误'],
  ];
  it.each(rows)('alipayResult=%s reads as %s %s', async (mode, kind, text) => {
    sim.set('alipayResult', mode);
    await AlipayManager.instance.login();
    await resultsArrived(1);
    const reading = readAlipayResult(results[0]!);
    expect(reading.kind).toBe(kind);
    if (text !== undefined) expect(reading).toEqual({ kind: 'message', text });
  });
});
