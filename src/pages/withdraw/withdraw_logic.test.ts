/*
 * Exercises the withdraw screen's logic through in-memory fakes, from opening the screen to
 * sending the money request and following the records link. The harness builds one `WithdrawLogic`
 * whose dependencies record what they are asked and answer as the test's options say, so tests
 * drive the logic and then compare its state with those records. Toasts and navigation go to
 * recorders installed afresh before each test, and the fake account dialog opens through that same
 * navigator. `onReady` comes first in the tests, since it loads the mode, the rate and the amounts
 * that the later steps read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failure, success, type Result } from '@/net/result';
import type { UserWithdrawDetailRes, WithdrawDetailData } from '@/common/model/network/user/user_withdraw_detail_res';
import type { UserWithdrawApplyRes } from '@/common/model/network/user/user_withdraw_apply_res';
import { RecordingNavigator, setNavigator, type DialogHandle } from '@/common/route/app_navigator';
import { LoadingOverlay, RecordingToastSink, setToastSink } from '@/custom/widgets/toast';
import { AdUtils } from '@/common/manager/ad_manager/ad_utils';
import { RequestKeys } from '@/common/api/request_id';
import { KeyValueStore } from '@/platform/storage';
import { WithdrawLogic, type WithdrawBalances, type WithdrawDeps } from './withdraw_logic';

let toasts: RecordingToastSink;
let nav: RecordingNavigator;

/**
 * Wraps a settings answer with mode 1, a rate of 10000 and three amounts; `over` is spread last,
 * so a test names just the fields it cares about. Rate, mode and amounts are strings, because the
 * logic keeps them as text and parses them when it computes.
 */
function detail(over: Partial<WithdrawDetailData>): Result<UserWithdrawDetailRes> {
  return success({
    code: 1,
    show: 0,
    msg: '',
    data: {
      money_list: ['0.3', '1', '5'],
      to_money_rate: '10000',
      withdraw_money_type: '1',
      return_ad: 0,
      remark: '每日可提现一次',
      qq_group: '',
      login_type: 'mobile',
      ali_account: null,
      ali_realname: null,
      ...over,
    },
  });
}

const accepted: Result<UserWithdrawApplyRes> = success({ code: 1, show: 1, msg: '提现申请成功' });

/**
 * The arrays are the very ones the fakes push to, so a test may take them out early and still see
 * calls made later.
 */
interface Harness {
  logic: WithdrawLogic;
  applies: Array<{ account: string; realname: string; money: string; type: number; requestId: string }>;
  detailCalls: number[];
  dialogs: Array<{ onConfirm: (r: string, p: string) => unknown; handle: DialogHandle }>;
  /** resolves the pending withdrawal request */
  release(r?: Result<UserWithdrawApplyRes>): void;
}

function harness(opts: {
  detail?: Result<UserWithdrawDetailRes>;
  balances?: Partial<WithdrawBalances>;
  profileFails?: boolean;
  holdApply?: boolean;
  apply?: Result<UserWithdrawApplyRes>;
  /** answers of the withdrawal requests in turn (then `apply`) */
  applyResults?: Array<Result<UserWithdrawApplyRes>>;
  /** how many of the first withdrawal requests throw instead of answering */
  applyThrows?: number;
  /** fetches the settings instead of answering `detail` at once */
  detailFetch?: () => Promise<Result<UserWithdrawDetailRes>>;
  /** the kept request keys (a fresh store when absent) */
  keys?: RequestKeys;
}): Harness {
  // Counts the ids made in this harness. The first ask gets `req-1`, and `req-2` appears only once
  // a new key had to be made, so the number tells a reused id from a new one.
  let ids = 0;
  // Without given keys the store is new too, so a key left open in one test cannot be lent to an
  // ask in another.
  const keys = opts.keys ?? new RequestKeys({ store: new KeyValueStore(), makeId: () => `req-${++ids}` });
  const applies: Harness['applies'] = [];
  const detailCalls: number[] = [];
  const dialogs: Harness['dialogs'] = [];
  let pending: ((r: Result<UserWithdrawApplyRes>) => void) | undefined;
  const deps: WithdrawDeps = {
    updateUser: async (ok) => {
      // A failed refresh still resolves but never runs the callback, so the logic copies no
      // balance and the state keeps its earlier texts.
      if (!opts.profileFails) ok();
    },
    balances: () => ({ gold_money: 0, lucky_money: 0, commission: 0, ...opts.balances }),
    getWithdrawDetail: async (type) => {
      // Noted before the answer is picked, so fetches that fail or stay pending are counted as
      // well.
      detailCalls.push(type);
      return opts.detailFetch ? opts.detailFetch() : (opts.detail ?? detail({}));
    },
    withdrawApply: (account, realname, money, type, requestId) => {
      // Recorded first, so `applies.length` below is the number of this request counted from 1,
      // and a request that then throws is still seen as sent.
      applies.push({ account, realname, money, type, requestId });
      // With `applyThrows: 1` the first request has length 1 and rejects, while the second has
      // length 2 and goes on to an answer.
      if (applies.length <= (opts.applyThrows ?? 0)) return Promise.reject(new Error('gone'));
      // Keeps just the latest resolver, so `release` answers the last held request.
      if (opts.holdApply) return new Promise((r) => (pending = r));
      // `shift` empties the caller's array as it goes; once it has run out, or was not given,
      // `apply` answers, and without that `accepted`.
      return Promise.resolve(opts.applyResults?.shift() ?? opts.apply ?? accepted);
    },
    keys: () => keys,
    openDialog: (onConfirm) => {
      const handle = nav.openDialog({}, { onConfirm });
      // The logic receives this same handle, so `handle.isOpen` shows whether the logic closed the
      // dialog.
      dialogs.push({ onConfirm, handle });
      return handle;
    },
  };
  return {
    logic: new WithdrawLogic(deps),
    applies,
    detailCalls,
    dialogs,
    release: (r = accepted) => pending?.(r),
  };
}

beforeEach(() => {
  toasts = new RecordingToastSink();
  setToastSink(toasts);
  nav = new RecordingNavigator();
  setNavigator(nav);
  // no interstitial is ready and loading one finds none
  AdUtils.resetForTest();
  vi.spyOn(AdUtils.instance, 'isScreenAdReady').mockResolvedValue(false);
  vi.spyOn(AdUtils.instance, 'loadScreenAd').mockResolvedValue(false);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('opening the screen', () => {
  it('mode 1 with rate 10000 chooses 0.3 and consumes 3000.0; the tile 5 gives 5 and 50000.0', async () => {
    const { logic, detailCalls } = harness({ detail: detail({}), balances: { gold_money: 88 } });
    await logic.onReady(1);
    const s = logic.state;
    expect(detailCalls).toEqual([1]);
    expect(s.moneyTypeName.value).toBe('金币');
    expect(s.currentBalance.value).toBe('88');
    // The amount is the tile's text untouched, while the consumption is computed, 10000 × 0.3, and
    // written as a real number, hence the ".0". The balance 88 above is an integer and stays
    // plain.
    expect([s.withdrawAmount.value, s.consumeAmount.value, s.submitBtnText.value]).toEqual([
      '0.3',
      '3000.0',
      '立即提现',
    ]);
    logic.onWithdrawItemPressed(2);
    expect(s.selectedLevel.value).toBe(2);
    expect([s.withdrawAmount.value, s.consumeAmount.value]).toEqual(['5', '50000.0']);
  });

  // The first row multiplies 1e300 by 1e10, which is past the largest double (about 1.8e308). The
  // second divides 5000 by 1e-320, a rate that is tiny but not 0, so the zero check in `toYuan`
  // does not catch it. Just the computed text turns empty; the tile's text and the balance stay as
  // they are.
  it.each<[string, Partial<WithdrawDetailData>, string, string, string]>([
    ['a tile times the rate', { to_money_rate: '1e300', money_list: ['1e10', '1'] }, '1', '1e10', ''],
    ['the balance over a tiny rate', { to_money_rate: '1e-320', withdraw_money_type: '2' }, '2', '', '5000'],
  ])('%s beyond the range of a double shows no "Infinity"', async (_what, over, mode, amount, consume) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { logic } = harness({ detail: detail(over), balances: { lucky_money: 5000 } });
    await logic.onReady(2);
    expect(logic.state.withdrawMoneyType.value).toBe(mode);
    expect([logic.state.withdrawAmount.value, logic.state.consumeAmount.value]).toEqual([amount, consume]);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/left the range of a double/), Infinity);
  });

  it('rate 100 and the tile 0.07 consume 7.000000000000001 (plain double arithmetic)', async () => {
    const { logic } = harness({ detail: detail({ to_money_rate: '100', money_list: ['0.07', '1'] }) });
    await logic.onReady(2);
    expect(logic.state.consumeAmount.value).toBe('7.000000000000001');
    // Leaving the tile and coming back computes the value in `onWithdrawItemPressed` instead of
    // `init`; both paths must give the same text.
    logic.onWithdrawItemPressed(1);
    logic.onWithdrawItemPressed(0);
    expect(logic.state.consumeAmount.value).toBe('7.000000000000001');
  });

  it('mode 2 with balance 12345 and rate 10000: amount 1.2345, consumption 12345, "全部提现", and sends 1.2345', async () => {
    const { logic, applies } = harness({
      detail: detail({ withdraw_money_type: '2', login_type: 'ali' }),
      balances: { lucky_money: 12345 },
    });
    await logic.onReady(2);
    const s = logic.state;
    // Opened with type 2, so the name and the balance come from the red-packet money. The amount
    // is 12345 / 10000 = 1.2345, and the consumption is the balance text itself, so it has no
    // ".0".
    expect([s.moneyTypeName.value, s.currentBalance.value]).toEqual(['红包', '12345']);
    expect([s.withdrawAmount.value, s.consumeAmount.value, s.submitBtnText.value]).toEqual([
      '1.2345',
      '12345',
      '全部提现',
    ]);
    // The button returns nothing to await, as it starts the submission on its own; with login type
    // "ali" no dialog comes first.
    logic.onWithdrawBtnPressed();
    await vi.waitFor(() => expect(applies).toHaveLength(1));
    expect(applies[0]).toEqual({ account: '', realname: '', money: '1.2345', type: 2, requestId: 'req-1' });
    // the press ends with the interstitial check; the test waits for it, or that check would
    // reach the real ad stack once the stand-ins are gone
    await vi.waitFor(() => {
      expect(AdUtils.instance.isScreenAdReady).toHaveBeenCalled();
      expect(LoadingOverlay.holderCount).toBe(0);
    });
  });

  it('mode 3 with balance 5000 and rate 10000 prefills 0.5; typing 2 gives 2.0 and 20000.0; an empty field warns and gives 0.0', async () => {
    const { logic } = harness({ detail: detail({ withdraw_money_type: '3' }), balances: { commission: 5000 } });
    await logic.onReady(3);
    const s = logic.state;
    expect(s.moneyTypeName.value).toBe('佣金');
    // The prefill is 5000 / 10000 = 0.5, and the consumption is still the balance text. Once
    // something is typed, the consumption is computed from the amount, which is why it reads
    // "20000.0" and not "20000" below.
    expect([logic.moneyController.text.value, s.withdrawAmount.value, s.consumeAmount.value]).toEqual([
      '0.5',
      '0.5',
      '5000',
    ]);
    logic.onMoneyChange('2');
    expect([s.withdrawAmount.value, s.consumeAmount.value]).toEqual(['2.0', '20000.0']);
    expect(toasts.texts('error')).toEqual([]);
    logic.onMoneyChange('');
    expect(toasts.texts('error')).toEqual(['请输入有效金额']);
    expect([logic.moneyController.text.value, s.withdrawAmount.value, s.consumeAmount.value]).toEqual([
      '',
      '0.0',
      '0.0',
    ]);
  });

  // "-5" is a number but fails the check for 0 or more. "Infinity" and "NaN" fail the finite check
  // even if the parser reads them.
  it.each([['abc'], ['1.2.3'], ['-5'], ['Infinity'], ['NaN']])('the free amount %j is not valid', async (typed) => {
    const { logic } = harness({ detail: detail({ withdraw_money_type: '3' }), balances: { commission: 5000 } });
    await logic.onReady(3);
    // Puts the typed text into the field as well, so that the empty field expected below proves
    // the logic cleared it.
    logic.moneyController.text.value = typed;
    logic.onMoneyChange(typed);
    expect(toasts.texts('error')).toEqual(['请输入有效金额']);
    expect(logic.moneyController.text.value).toBe('');
    expect([logic.state.withdrawAmount.value, logic.state.consumeAmount.value]).toEqual(['0.0', '0.0']);
  });

  it('a failed profile refresh leaves the balance empty and mode 2 works with 0', async () => {
    const { logic } = harness({ detail: detail({ withdraw_money_type: '2' }), profileFails: true });
    await logic.onReady(1);
    expect(logic.state.currentBalance.value).toBe('');
    // The empty balance is taken as "0": the amount is 0 / 10000 written as a real number, "0.0",
    // and the consumption is the text "0".
    expect([logic.state.withdrawAmount.value, logic.state.consumeAmount.value]).toEqual(['0.0', '0']);
  });

  // An empty or unreadable rate counts as 0, and `toYuan` answers 0 for it; 300 / 0 would
  // otherwise be infinite. The consumption does not depend on the rate in these modes, so it still
  // shows the balance.
  it.each([
    ['2', ''],
    ['3', ''],
    ['2', 'abc'],
  ])('mode %s with the rate %j shows amount 0.0 instead of an infinite one', async (mode, rate) => {
    const { logic } = harness({
      detail: detail({ withdraw_money_type: mode, to_money_rate: rate }),
      balances: { gold_money: 300 },
    });
    await logic.onReady(1);
    expect([logic.state.withdrawAmount.value, logic.state.consumeAmount.value]).toEqual(['0.0', '300']);
  });

  it('a missing or non-integer argument keeps gold coins', async () => {
    const { logic, detailCalls } = harness({});
    await logic.onReady('2');
    await logic.onReady(undefined);
    await logic.onReady(2.5);
    // The text "2" is not a number and 2.5 is not an integer, so neither replaces the type already
    // in the state; each opening asks for the settings of type 1.
    expect(detailCalls).toEqual([1, 1, 1]);
    expect(logic.state.moneyTypeName.value).toBe('金币');
  });

  it('an integer argument other than 1, 2 or 3 is the money type; its name stays unset', async () => {
    const { logic, detailCalls } = harness({});
    await logic.onReady(7);
    expect(detailCalls).toEqual([7]);
    expect(logic.state.moneyType.value).toBe(7);
    expect(logic.state.moneyTypeName.value).toBe('');
  });
});

describe('nothing to withdraw', () => {
  it.each([['1'], ['2'], ['3']])(
    'an empty money_list in mode %s computes nothing and the button sends nothing',
    async (mode) => {
      const { logic, applies, dialogs } = harness({
        detail: detail({ withdraw_money_type: mode, money_list: [], login_type: 'ali' }),
        balances: { gold_money: 900 },
      });
      await logic.onReady(1);
      expect([logic.state.withdrawAmount.value, logic.state.consumeAmount.value]).toEqual(['', '']);
      logic.onWithdrawItemPressed(0);
      expect(logic.state.selectedLevel.value).toBe(0);
      // Nothing needs to be awaited: `submitWithdraw` checks the list before its first await and
      // returns without sending.
      logic.onWithdrawBtnPressed();
      expect(await logic.submitWithdraw({})).toBe(false);
      expect(applies).toEqual([]);
      expect(dialogs).toEqual([]);
    },
  );

  it('a failed settings request keeps mode 2 and an empty list; the dialog opens but its confirm sends nothing', async () => {
    const { logic, applies, dialogs } = harness({ detail: failure('系统错误', -1) });
    await logic.onReady(1);
    // These are the state's defaults, since a failure returns before any setting is copied. `init`
    // still sets the button text, because it does so before it looks at the empty list.
    expect([logic.state.withdrawMoneyType.value, logic.state.submitBtnText.value]).toEqual(['2', '全部提现']);
    logic.onWithdrawBtnPressed();
    expect(dialogs).toHaveLength(1);
    await dialogs[0]!.onConfirm('张三', '13800000000');
    expect(applies).toEqual([]);
    // `submitWithdraw` resolved false, and the dialog is closed only on true.
    expect(dialogs[0]!.handle.isOpen).toBe(true);
  });
});

describe('the account dialog', () => {
  // The name is checked first and ends the confirm, so with both fields empty just the name's
  // message appears.
  it.each([
    ['', '', ['请输入真实姓名']],
    ['', '13800000000', ['请输入真实姓名']],
    ['张三', '', ['请输入支付宝手机号']],
  ])('confirm with name %j and phone %j shows only %j and sends nothing', async (realname, phone, shown) => {
    const { logic, applies, dialogs } = harness({});
    await logic.onReady(1);
    logic.onWithdrawBtnPressed();
    await dialogs[0]!.onConfirm(realname, phone);
    expect(toasts.texts('error')).toEqual(shown);
    expect(applies).toEqual([]);
    expect(dialogs[0]!.handle.isOpen).toBe(true);
  });

  it('sends the texts as typed, closes on success and shows the interstitial step', async () => {
    const { logic, applies, dialogs, detailCalls } = harness({});
    // The spy still runs the real step; it only counts the calls.
    const showStep = vi.spyOn(logic, 'showScreenIfReady');
    await logic.onReady(1);
    logic.onWithdrawBtnPressed();
    // Only an empty text is refused, so outer and inner spaces pass the checks and must reach the
    // request unchanged.
    await dialogs[0]!.onConfirm(' 张三 ', '138 0000 0000');
    expect(applies).toEqual([
      { account: '138 0000 0000', realname: ' 张三 ', money: '0.3', type: 1, requestId: 'req-1' },
    ]);
    expect(dialogs[0]!.handle.isOpen).toBe(false);
    expect(showStep).toHaveBeenCalledTimes(1);
    // the balances and settings are fetched again
    expect(detailCalls).toEqual([1, 1]);
    expect(logic.state.withdrawLoding.value).toBe(false);
  });

  it('a refused withdrawal keeps the dialog open with no interstitial', async () => {
    const { logic, dialogs } = harness({ apply: failure('余额不足', -12) });
    const showStep = vi.spyOn(logic, 'showScreenIfReady');
    await logic.onReady(1);
    logic.onWithdrawBtnPressed();
    await dialogs[0]!.onConfirm('张三', '13800000000');
    expect(dialogs[0]!.handle.isOpen).toBe(true);
    // The interstitial belongs to accepted withdrawals; a failure returns before that step, and
    // the `finally` block still clears the in-flight flag.
    expect(showStep).not.toHaveBeenCalled();
    expect(logic.state.withdrawLoding.value).toBe(false);
  });

  it('"ali" users skip the dialog and send empty account fields', async () => {
    const { logic, applies, dialogs } = harness({ detail: detail({ login_type: 'ali' }) });
    await logic.onReady(1);
    logic.onWithdrawBtnPressed();
    await vi.waitFor(() => expect(applies).toHaveLength(1));
    expect(dialogs).toEqual([]);
    expect(applies[0]).toMatchObject({ account: '', realname: '' });
  });
});

describe('one withdrawal at a time', () => {
  it('a second submit while one is in flight returns false and sends nothing; the overlay covers the request', async () => {
    const h = harness({ holdApply: true });
    await h.logic.onReady(1);
    // Not awaited, as the request is held. The flag, the overlay and the request itself all come
    // before the first await inside, so the next lines can check them at once.
    const first = h.logic.submitWithdraw({ phone: '1', realname: 'a' });
    expect(h.logic.state.withdrawLoding.value).toBe(true);
    expect(toasts.events).toContainEqual({ kind: 'showLoading', text: '加载中' });
    expect(await h.logic.submitWithdraw({ phone: '1', realname: 'a' })).toBe(false);
    expect(h.applies).toHaveLength(1);
    h.release();
    expect(await first).toBe(true);
    expect(h.logic.state.withdrawLoding.value).toBe(false);
    expect(toasts.events.map((e) => e.kind)).toContain('dismissLoading');
    // free again afterwards
    void h.logic.submitWithdraw({});
    // The second request is recorded synchronously, so the count is right although its answer is
    // still held.
    expect(h.applies).toHaveLength(2);
  });
});

describe('the loading overlay after a withdrawal', () => {
  it("the settings refresh ending first leaves the interstitial load its overlay; the load's end takes it", async () => {
    // Set by the second settings fetch alone, the refresh after the withdrawal; calling it ends
    // that fetch and its hold of the overlay.
    let endDetail: (() => void) | undefined;
    let fetches = 0;
    const h = harness({
      // as the pipeline does, the request holds the overlay while it runs; the screen's first
      // fetch answers at once, the refresh after the withdrawal waits for endDetail
      detailFetch: () =>
        LoadingOverlay.during('加载中', () =>
          ++fetches === 1
            ? Promise.resolve(detail({}))
            : new Promise<Result<UserWithdrawDetailRes>>((r) => (endDetail = () => r(detail({})))),
        ),
    });
    let endLoad!: (ok: boolean) => void;
    // Keeps the interstitial load running until `endLoad` is called, so it overlaps the settings
    // refresh.
    vi.spyOn(AdUtils.instance, 'loadScreenAd').mockImplementation(() => new Promise<boolean>((r) => (endLoad = r)));
    await h.logic.onReady(1);
    expect(await h.logic.submitWithdraw({ phone: '1', realname: 'a' })).toBe(true);
    await vi.waitFor(() => expect(AdUtils.instance.loadScreenAd).toHaveBeenCalledTimes(1));
    expect(endDetail).toBeDefined();
    // Remembers where the event list stands, so the check below looks just at what followed the
    // end of the refresh; dismissals from earlier requests do not count.
    const mark = toasts.events.length;
    endDetail!();
    // The refresh and the ad load each hold the overlay; with the refresh done, one hold is left
    // and the overlay must stay.
    await vi.waitFor(() => expect(LoadingOverlay.holderCount).toBe(1));
    // the interstitial still loads: its "加载中..." stays on screen
    expect(toasts.events.slice(mark)).not.toContainEqual({ kind: 'dismissLoading' });
    // The three dots tell the interstitial's text from the plain "加载中" of the requests.
    expect(toasts.events.filter((e) => e.kind === 'showLoading').at(-1)).toEqual({
      kind: 'showLoading',
      text: '加载中...',
    });
    endLoad(false);
    await vi.waitFor(() => expect(LoadingOverlay.holderCount).toBe(0));
    expect(toasts.events.at(-1)).toEqual({ kind: 'dismissLoading' });
  });

  it('a withdrawal request that throws still lets go of the overlay', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const h = harness({ applyThrows: 1 });
    await h.logic.onReady(1);
    // The inner catch turns the throw into false, and the outer `finally` releases the hold, so a
    // retry is not blocked by the in-flight flag.
    expect(await h.logic.submitWithdraw({ phone: '1', realname: 'a' })).toBe(false);
    expect(LoadingOverlay.holderCount).toBe(0);
    expect(h.logic.state.withdrawLoding.value).toBe(false);
    expect(error).toHaveBeenCalledWith('[withdraw] request failed', expect.any(Error));
  });
});

describe('request ids', () => {
  // Shares its text and code with the 4xx and 5xx failures below; the third argument is what sets
  // it apart, so code -1 alone does not decide whether a key stays open.
  const noAnswer = failure('系统错误', -1, true);
  const refused = failure('余额不足', -12);

  // The last column tells whether the key was closed. A definitive answer closes it, and the next
  // tap gets `req-2`; when the service may have acted without a clear answer, the key stays open
  // and `req-1` goes out again.
  it.each([
    ['an accepted tap', [accepted], 'req-2'],
    ['a tap the service refused', [refused], 'req-2'],
    ['a tap answered with a 4xx', [{ ...failure('系统错误', -1), httpStatus: 409 }], 'req-2'],
    [
      'a tap answered with a 5xx (a gateway, maybe after the service acted)',
      [{ ...failure('系统错误', -1), httpStatus: 502 }],
      'req-1',
    ],
    ['a tap whose answer could not be read', [failure('系统错误', -13)], 'req-1'],
    ['a tap that got no answer', [noAnswer], 'req-1'],
  ])('after %s the same ask again sends id %s', async (_name, results, second) => {
    // Copied because the harness takes answers out of the array it is given. The second tap finds
    // the list empty and is accepted.
    const h = harness({ applyResults: [...results] });
    await h.logic.onReady(1);
    await h.logic.submitWithdraw({ phone: '13800000000', realname: '张三' });
    await h.logic.submitWithdraw({ phone: '13800000000', realname: '张三' });
    expect(h.applies.map((a) => a.requestId)).toEqual(['req-1', second]);
  });

  it('an open tap lends its id only to the same ask; a definitive answer ends the lending', async () => {
    const h = harness({ applyResults: [noAnswer, noAnswer, noAnswer, accepted] });
    await h.logic.onReady(1);
    await h.logic.submitWithdraw({ phone: '13800000000', realname: '张三' });
    // another amount is another withdrawal
    h.logic.onWithdrawItemPressed(2);
    await h.logic.submitWithdraw({ phone: '13800000000', realname: '张三' });
    await h.logic.submitWithdraw({ phone: '13800000000', realname: '张三' });
    await h.logic.submitWithdraw({ phone: '13800000000', realname: '张三' });
    await h.logic.submitWithdraw({ phone: '13800000000', realname: '张三' });
    // the first amount's key is still open
    h.logic.onWithdrawItemPressed(0);
    await h.logic.submitWithdraw({ phone: '13800000000', realname: '张三' });
    // An ask is matched by money type, amount, account and name together. 0.3 gets no answer and
    // leaves `req-1` open; 5 goes out three times as `req-2`, until the third is accepted and
    // closes it. The fourth 5 is therefore a new withdrawal, `req-3`, and 0.3 picks up `req-1`
    // again.
    expect(h.applies.map((a) => [a.money, a.requestId])).toEqual([
      ['0.3', 'req-1'],
      ['5', 'req-2'],
      ['5', 'req-2'],
      ['5', 'req-2'],
      ['5', 'req-3'],
      ['0.3', 'req-1'],
    ]);
  });

  it('an open key outlives the screen: the next visit asking the same sends it again', async () => {
    const store = new KeyValueStore();
    let n = 0;
    // Each call makes a new `RequestKeys` over the same store, so the second visit can know the
    // open key only from what was stored. The counter is shared, so a newly made key would show up
    // as `key-2`.
    const keys = () => new RequestKeys({ store, makeId: () => `key-${++n}` });
    const first = harness({ applyResults: [{ ...failure('系统错误', -1), httpStatus: 500 }], keys: keys() });
    await first.logic.onReady(1);
    await first.logic.submitWithdraw({ phone: '13800000000', realname: '张三' });
    first.logic.dispose();
    const second = harness({ keys: keys() });
    await second.logic.onReady(1);
    await second.logic.submitWithdraw({ phone: '13800000000', realname: '张三' });
    expect([...first.applies, ...second.applies].map((a) => a.requestId)).toEqual(['key-1', 'key-1']);
  });

  it('a request that threw keeps its id', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const h = harness({ applyThrows: 1 });
    await h.logic.onReady(1);
    expect(await h.logic.submitWithdraw({ phone: '1', realname: 'a' })).toBe(false);
    // The throw returns before `settle`, which leaves the key open; this second ask takes it again
    // and is accepted.
    expect(await h.logic.submitWithdraw({ phone: '1', realname: 'a' })).toBe(true);
    expect(h.applies.map((a) => a.requestId)).toEqual(['req-1', 'req-1']);
    expect(errors).toHaveBeenCalledWith('[withdraw] request failed', expect.any(Error));
  });
});

describe('the records link', () => {
  it("opens the records of the screen's money type", async () => {
    const { logic } = harness({});
    await logic.onReady(3);
    logic.onNavbarRightPressed();
    // The faked settings name mode 1, so the 3 can come only from the money type the screen was
    // opened with, not from the withdrawal mode.
    expect(nav.calls).toContainEqual({ op: 'toNamed', route: '/withdrawRecord', args: 3 });
  });
});
