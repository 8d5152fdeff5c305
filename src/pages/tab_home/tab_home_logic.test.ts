/*
 * Drives a real TabHomeLogic through the quiz and its rewarded-ad round, and checks what the user
 * sees and which outside calls are made, in which order. A test taps an option, confirms the
 * unlock dialog, then plays the ad SDK itself by calling the callbacks kept in `ads.shown`. The
 * fakes and managers write to one shared `log`, so an expected array proves both the calls and
 * their sequence; tests empty it midway to look at a single stage. `beforeEach` starts a tab that
 * has already taken question 1, leaving question 2 next in the queue. Time is faked, so nothing
 * debounced or awaited moves on until `settle` advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failure, success, type Result } from '@/net/result';
import { jsonReal } from '@/net/json_value';
import { KeyValueStore, MemoryBackend } from '@/platform/storage';
import { RecordingToastSink, setToastSink } from '@/custom/widgets/toast';
import { RecordingNavigator, setNavigator } from '@/common/route/app_navigator';
import { AnswerManager, type TopicAnswerLike, type TopicDetailLike } from '@/common/manager/answer_manager';
import { WalletManager, type AdMoneyLike } from '@/common/manager/wallet_manager';
import { UserManager } from '@/common/manager/user_manager';
import { UserCenterRes } from '@/common/model/network/user/user_center_res';
import { parseJson } from '@/net/json_codec';
import type { JsonObject } from '@/net/json_value';
import { EventBusManager } from '@/common/manager/event_bus_manager';
import { TabShownEvent } from '@/common/widgets/tab_widget';
import { setConnectivityProbe } from '@/platform/connectivity';
import { reportLifecycle, resetLifecycleForTest } from '@/platform/lifecycle';
import type { AdStack } from '@/common/manager/ad_manager/ad_stack';
import { TabHomeLogic, type RewardParts } from './tab_home_logic';

// Fakes at the edges, handed in: the ad facade and the ad loading flags, the dialogs, and the
// service calls of the managers. The managers themselves are the real ones.
const log: string[] = [];
/**
 * Shared by the fake ad calls, which set and clear the loading flags, and by the logic, which
 * reaches the same object as `AdManager.instance`. Tests also set a flag by hand to make the tab
 * look busy.
 */
const flags = { isRewardAdLoading: false, isScreenAdLoading: false, isFeedAdLoading: false, showOrderId: '' };
/**
 * `hang` is a load that never settles: its loading flag stays true until the next `beforeEach`,
 * which lets a test look at the tab in the middle of a load.
 */
type LoadMode = 'loaded' | 'noFill' | 'hang';
/**
 * The mode and ready fields are the controls of a test; the order ids and `shown` record what the
 * logic did. `shown` holds the callbacks of the last accepted show, and is undefined before one.
 */
const ads = {
  rewardMode: 'loaded' as LoadMode,
  rewardReady: false,
  showAnswer: true,
  screenReady: false,
  screenMode: 'loaded' as LoadMode,
  loadedOrderId: '',
  rewardOrderId: '',
  shown: undefined as
    undefined | { onClose: (v: boolean) => void; onReward: (v: boolean) => void; onShowFailed?: () => void },
  // Replaced in `beforeEach`, because the answer manager it has to free does not exist yet when
  // this object is built.
  clearAnswering: (): void => {},
  async loadRewardAd(customData: Readonly<Record<string, string>>, userId: string): Promise<boolean> {
    // Logged ahead of the busy check, so a load that is turned away because another is running
    // still leaves its line.
    log.push(`loadReward:${customData['order_id']}:${customData['game_type']}:${userId}`);
    if (flags.isRewardAdLoading) return false;
    flags.isRewardAdLoading = true;
    if (ads.rewardMode === 'hang') return new Promise<boolean>(() => {});
    // Gives up one microtask with the flag still raised, so the caller gets a pending promise, as
    // with a real load, and not a result that is already settled.
    await Promise.resolve();
    flags.isRewardAdLoading = false;
    if (ads.rewardMode === 'noFill') {
      // A reward load frees the quiz only when there is no fill. After a successful load the round
      // goes on to the show, so `isAnswering` has to stay true.
      ads.clearAnswering();
      return false;
    }
    ads.rewardReady = true;
    ads.loadedOrderId = customData['order_id'] ?? '';
    ads.rewardOrderId = ads.loadedOrderId;
    return true;
  },
  async isRewardAdReady(): Promise<boolean> {
    return ads.rewardReady;
  },
  // Resolves as soon as the show is accepted, not when the ad ends. Reward, close and a late
  // failure come only when a test calls the stored callbacks.
  async showRewardAdReal(callbacks: {
    onClose: (v: boolean) => void;
    onReward: (v: boolean) => void;
    onShowFailed?: () => void;
  }): Promise<boolean> {
    log.push('showReward');
    // A refused show returns before anything changes: the ad stays ready, the shown order id stays
    // as it was and no callbacks are kept.
    if (!ads.showAnswer) return false;
    ads.rewardReady = false;
    // Fixes the order of the ad on screen. A preload during the show overwrites `loadedOrderId`,
    // say with B, while `getOrderId` goes on returning A, the order this ad was loaded for.
    flags.showOrderId = ads.loadedOrderId;
    ads.shown = callbacks;
    return true;
  },
  getOrderId(): string {
    return flags.showOrderId;
  },
  async isScreenAdReady(): Promise<boolean> {
    return ads.screenReady;
  },
  async loadScreenAd(): Promise<boolean> {
    log.push('loadScreen');
    flags.isScreenAdLoading = true;
    if (ads.screenMode === 'hang') return new Promise<boolean>(() => {});
    await Promise.resolve();
    flags.isScreenAdLoading = false;
    // Unlike the reward load, this frees the quiz whether or not an ad came; only `hang` leaves it
    // as it was.
    ads.clearAnswering();
    ads.screenReady = ads.screenMode === 'loaded';
    return ads.screenReady;
  },
  async showScreenAdReal(onShow: () => void): Promise<boolean> {
    log.push('showScreen');
    ads.screenReady = false;
    onShow();
    return true;
  },
};

/**
 * Cast through `unknown` because only the members listed in `ads` and `flags` exist. If the logic
 * starts to use another member of the stack, it has to be added there first.
 */
const fakeStack = { AdUtils: { instance: ads }, AdManager: { instance: flags } } as unknown as AdStack;
/**
 * The dialogs are bare objects with a name. The recording navigator keeps them as opened
 * components and `openDialogs` finds them by that name, so nothing is rendered.
 */
const FakeDialogUnlock = { name: 'DialogUnlock' } as unknown as RewardParts['DialogUnlock'];
const FakeDialogPrize = { name: 'DialogPrize' } as unknown as RewardParts['DialogPrize'];
/** whether the ad stack's code has arrived */
let stackHere = false;
/** how the reward loop's code arrives, steerable per test */
let loadCode: () => Promise<RewardParts>;

/**
 * Both functions read their variable when they are called, so a test can replace `loadCode` after
 * the logic was made and still steer the next load.
 */
function newLogic(): TabHomeLogic {
  return new TabHomeLogic({
    loadRewardParts: () => loadCode(),
    loadedAdStack: () => (stackHere ? fakeStack : undefined),
  });
}

/**
 * `correct` is the zero-based index into the three options: for question 1 the first option is
 * right, for question 2 the second.
 */
interface Question {
  id: number;
  correct: number;
}

/** The service as the quiz sees it, steerable per test. */
const service = {
  questions: [] as Question[],
  orders: [] as string[],
  returnAd: 1,
  credit: success<AdMoneyLike>({
    data: { ad_lucky_money: jsonReal(0.05), ad_gold_money: '120', return_ad: 0 },
  }) as Result<AdMoneyLike>,
  detailFails: false,
  logFails: 0,
  /** while set, the question fetch waits for it */
  detailGate: undefined as Promise<void> | undefined,
};

/**
 * Each successful call takes one question off the queue. With the queue empty the answer is null,
 * which the tab shows as finished for today; a failed call takes nothing, so the same question is
 * still next.
 */
async function topicIndex(): Promise<Result<TopicDetailLike>> {
  log.push('topicIndex');
  // Awaited before `detailFails` is read, so what counts is the setting at the moment the gate
  // opens, not at the call.
  if (service.detailGate) await service.detailGate;
  if (service.detailFails) return Promise.resolve(failure('系统错误', -1));
  const q = service.questions.shift();
  return Promise.resolve(
    success({
      data: {
        today_answerd_sum: 1,
        today_answer_sum: '10',
        answer: q ? { id: q.id, title: `题目${q.id}`, option: ['甲', '乙', '丙'], correct_option: q.correct } : null,
      },
    }),
  );
}

/**
 * Hands out the orders A, B, C in turn, one for each successful call. A failure counts `logFails`
 * down and uses up no order, so the call after it gets the order the failed one would have had.
 */
function answerTopic(correctOption: string, topicId: string): Promise<Result<TopicAnswerLike>> {
  // The first number is not an option index: the right answer to question 1 (index 0) and to
  // question 2 (index 1) both log 1. The second number is the question's id.
  log.push(`answerLog:${correctOption}:${topicId}`);
  if (service.logFails > 0) {
    service.logFails -= 1;
    return Promise.resolve(failure('系统错误', -1));
  }
  const order = service.orders.shift() ?? 'none';
  return Promise.resolve(success({ data: { return_ad: service.returnAd, order_id: order } }));
}

let nav: RecordingNavigator;
let toasts: RecordingToastSink;
let answer: AnswerManager;
let logic: TabHomeLogic;

/**
 * Runs the timers due within `ms` and lets pending promises go on between them. With 0 it only
 * lets work that is already due finish, so debounced taps stay waiting.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Returns a list, not one dialog, so that tests can also prove that none, or no second one, is
 * open.
 */
function openDialogs(name: string) {
  return nav.openDialogs().filter((d) => (d.component as { name?: string }).name === name);
}

/** Presses the confirm of the open dialog `name` and waits out its debounce. */
async function confirmDialog(name: string): Promise<void> {
  const dialog = openDialogs(name)[0];
  expect(dialog, `${name} is open`).toBeDefined();
  // Calls the handler the logic passed as a prop, since there is no button to press. The handler
  // is debounced, hence the 500 ms below.
  (dialog!.props!['confirmAction'] as () => void)();
  await settle(500);
}

/** Taps option `index` of the tab and waits out its debounce. */
async function tapOption(index: number): Promise<void> {
  // Looked up at each tap, because the options change with the question; an option kept from
  // before would still belong to the old one.
  const option = logic.state.options.value[index];
  expect(option, `option ${index} is shown`).toBeDefined();
  option!.tap();
  await settle(500);
}

beforeEach(async () => {
  // The fake clock has to be in place before the logic is made, or its debounce and fallback
  // timers would run on real time and `settle` could not move them.
  vi.useFakeTimers();
  log.length = 0;
  stackHere = false;
  loadCode = fakeRewardCode;
  Object.assign(flags, { isRewardAdLoading: false, isScreenAdLoading: false, showOrderId: '' });
  Object.assign(ads, {
    rewardMode: 'loaded',
    rewardReady: false,
    showAnswer: true,
    screenReady: false,
    screenMode: 'loaded',
    loadedOrderId: '',
    rewardOrderId: '',
    shown: undefined,
  });
  Object.assign(service, {
    questions: [
      { id: 1, correct: 0 },
      { id: 2, correct: 1 },
    ],
    orders: ['A', 'B', 'C'],
    returnAd: 1,
    detailFails: false,
    logFails: 0,
    detailGate: undefined,
  });
  service.credit = success({ data: { ad_lucky_money: jsonReal(0.05), ad_gold_money: '120', return_ad: 0 } });

  const store = new KeyValueStore();
  await store.open(new MemoryBackend());
  answer = AnswerManager.resetForTest({ topicIndex, answerTopic, startRiskCheck: () => {}, store });
  // Reads the variable `answer` when called, so it frees the manager in use even after a test has
  // put a new one there.
  ads.clearAnswering = () => {
    answer.isAnswering = false;
  };
  // Logs the order id with the credit, which lets tests tell whether the shown order or the one
  // opened after it was paid out.
  WalletManager.resetForTest({
    getAdMoney: (orderId) => {
      log.push(`credit:${orderId}`);
      return Promise.resolve(service.credit);
    },
  });
  UserManager.resetForTest({
    getUserCenter: () => {
      log.push('userUpdate');
      // The id 42 is the user id seen at the end of the `loadReward` lines, as in
      // `loadReward:A:dt:42`.
      return Promise.resolve(success({ code: 1, show: 0, msg: '', data: { id: 42 } } as unknown as UserCenterRes));
    },
  });
  nav = new RecordingNavigator();
  setNavigator(nav);
  toasts = new RecordingToastSink();
  setToastSink(toasts);

  logic = newLogic();
  logic.onInit();
  await settle();
  // Drops the calls made while starting, so the expected logs in the tests begin with the first
  // tap.
  log.length = 0;
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so timers that are cancelled here are
  // cancelled on the clock they were set on.
  logic.dispose();
  vi.useRealTimers();
});

describe('TabHomeLogic and the reward code loaded late', () => {
  it('a tap before the ad code is here is judged at once, and the unlock dialog opens when the code arrives', async () => {
    let arrive: (() => void) | undefined;
    const real = await fakeRewardCode();
    loadCode = () => new Promise((resolve) => (arrive = () => resolve(real)));
    // nothing loading yet: the tap is not refused as busy
    await tapOption(0);
    expect(toasts.texts('ok')).toEqual(['回答正确']);
    expect(toasts.texts('error')).toEqual([]);
    expect(openDialogs('DialogUnlock')).toHaveLength(0);
    expect(answer.isAnswering).toBe(true);
    arrive!();
    await settle();
    expect(openDialogs('DialogUnlock')).toHaveLength(1);
  });

  it('when the code cannot be loaded the round ends with "暂无广告"; the next answer loads it again', async () => {
    const failure = new Error('chunk missing');
    // Only the first load is rejected; later calls fall through to `fakeRewardCode`, which is what
    // lets the second tap succeed. The local `failure` hides the imported function of that name
    // inside this test.
    const load = vi.fn(fakeRewardCode).mockRejectedValueOnce(failure);
    loadCode = load;
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await tapOption(0);
      expect(toasts.texts('ok')).toEqual(['回答正确']);
      expect(toasts.texts('error')).toEqual(['暂无广告']);
      expect(logged).toHaveBeenCalledWith('the reward code did not load', failure);
      expect(openDialogs('DialogUnlock')).toHaveLength(0);
      expect(answer.isAnswering).toBe(false);
    } finally {
      // In `finally`, so that a failed expectation does not leave `console.error` silenced for the
      // tests that follow.
      logged.mockRestore();
    }
    await tapOption(0);
    expect(load).toHaveBeenCalledTimes(2);
    expect(openDialogs('DialogUnlock')).toHaveLength(1);
  });

  it('is asked for once the question has come and the screen has had its frame, not before', async () => {
    logic.dispose();
    const load = vi.fn(fakeRewardCode);
    loadCode = load;
    let release: (() => void) | undefined;
    // Has to be set before `onInit`, because the fetch looks for the gate as soon as it is called.
    service.detailGate = new Promise((resolve) => (release = resolve));
    logic = newLogic();
    logic.onInit();
    // A whole second is longer than the half-second fallback, so the code staying unrequested
    // shows that the wait is for the question and not just for time.
    await settle(1000);
    expect(load).not.toHaveBeenCalled();
    release!();
    await settle();
    expect(logic.state.questionText.value).toBe('题目2');
    expect(load).not.toHaveBeenCalled();
    // no frames in this runner: the fallback after half a second, then a task of its own
    await settle(600);
    expect(load).toHaveBeenCalledOnce();
  });
});

/** The reward code as the app loads it (the ad facade and the unlock dialog are faked above). */
async function fakeRewardCode(): Promise<RewardParts> {
  // The stack counts as arrived only after this pause, so `loadedAdStack` does not change in the
  // same step in which the load is requested.
  await Promise.resolve();
  stackHere = true;
  return { stack: fakeStack, DialogUnlock: FakeDialogUnlock, DialogPrize: FakeDialogPrize };
}

describe('TabHomeLogic reward loop', () => {
  it('shows the question and its options once started', () => {
    expect(logic.state.questionText.value).toBe('题目1');
    expect(logic.state.options.value.map((o) => o.text)).toEqual(['甲', '乙', '丙']);
    expect(logic.state.todayTotal.value).toBe(10);
  });

  // 9007199254740993 is 2^53 + 1, and as a double it becomes 9007199254740992. The profile
  // therefore goes through `parseJson` as text; written as a number literal it would be rounded
  // before the test began.
  it('hands the rewarded ad the user id digit for digit, also beyond 2^53', async () => {
    // the profile as the service writes it: an id no double holds exactly
    const text =
      '{"code":1,"show":0,"msg":"","data":{"id":9007199254740993,"sn":"1","sex":"","nickname":"n","avatar":"","mobile":"","level":1,' +
      '"create_time":"","code":"C","level_name":"","kefu":""}}';
    UserManager.resetForTest({
      getUserCenter: () => Promise.resolve(success(UserCenterRes.fromJson(parseJson(text) as JsonObject))),
    });
    // The suite has its own user 42, so the new profile must be in place before the tap, as the id
    // goes out with the ad load.
    await UserManager.instance.update();
    await tapOption(0);
    await confirmDialog('DialogUnlock');
    expect(log).toContain('loadReward:A:dt:9007199254740993');
  });

  it('runs answer, unlock, order, load, show, reward, close, credit, prize and interstitial in order', async () => {
    await tapOption(0);
    expect(toasts.texts('ok')).toEqual(['回答正确']);
    expect(answer.isAnswering).toBe(true);
    expect(openDialogs('DialogUnlock')).toHaveLength(1);
    expect(nav.dialogs[0]?.options?.backDismissible).toBe(false);

    await confirmDialog('DialogUnlock');
    expect(openDialogs('DialogUnlock')).toHaveLength(0);
    // One tap and one confirm give all three: the answer log opens order A, the ad is loaded with
    // A, and the show follows without another tap.
    expect(log).toEqual(['answerLog:1:1', 'loadReward:A:dt:42', 'showReward']);
    expect(toasts.events.filter((e) => e.kind === 'showLoading' || e.kind === 'dismissLoading')).toEqual([
      { kind: 'showLoading', text: '加载中...' },
      { kind: 'dismissLoading' },
    ]);
    expect(answer.isAnswering).toBe(true);

    log.length = 0;
    ads.shown!.onReward(true);
    await settle();
    // next order (still reported with the question it was earned on), next question, preload
    expect(log).toEqual(['answerLog:1:1', 'topicIndex', 'loadReward:B:dt:42']);
    expect(logic.state.questionText.value).toBe('题目2');
    expect(answer.orderId).toBe('B');

    log.length = 0;
    ads.shown!.onClose(true);
    await settle();
    // The credit goes to A although `answer.orderId` is already B: the order shown is paid, not
    // the newest one.
    expect(log).toEqual(['credit:A']);
    const prize = openDialogs('DialogPrize');
    expect(prize).toHaveLength(1);
    expect(prize[0]?.props).toMatchObject({ luckyMoney: '0.05', goldMoney: '120' });
    expect(prize[0]?.options?.backDismissible).toBe(false);
    expect(answer.isAnswering).toBe(false);

    log.length = 0;
    ads.screenReady = true;
    await confirmDialog('DialogPrize');
    expect(openDialogs('DialogPrize')).toHaveLength(0);
    // the profile refresh follows the prize dialog's close; the interstitial follows its confirm
    expect([...log].sort()).toEqual(['showScreen', 'userUpdate']);
    expect(WalletManager.instance.adLuckyMoney).toBe('0');

    // the preloaded ad serves the next answer straight away
    log.length = 0;
    // Option 1 is the right one for question 2, so the second toast again says the answer is
    // correct.
    await tapOption(1);
    expect(toasts.texts('ok')).toEqual(['回答正确', '回答正确']);
    await confirmDialog('DialogUnlock');
    // Neither an answer log nor a load appears, since order B and its ad were both obtained during
    // the previous show.
    expect(log).toEqual(['showReward']);
  });

  it('no fill says "暂无广告" and keeps the same question answerable', async () => {
    ads.rewardMode = 'noFill';
    // Option 2 is wrong for question 1, yet the unlock dialog still opens: the reward round does
    // not depend on a right answer.
    await tapOption(2);
    expect(toasts.texts('error')).toEqual(['回答错误']);
    await confirmDialog('DialogUnlock');
    expect(toasts.texts('error')).toEqual(['回答错误', '暂无广告']);
    expect(answer.isAnswering).toBe(false);
    expect(logic.state.questionText.value).toBe('题目1');
    // Second from the end, because the "暂无广告" toast is the last event: the loading overlay goes
    // away before the message comes.
    expect(toasts.events.at(-2)).toEqual({ kind: 'dismissLoading' });

    await tapOption(0);
    expect(openDialogs('DialogUnlock')).toHaveLength(1);
    expect(toasts.texts('error')).not.toContain('加载中，请稍后');
  });

  it('an order without an ad loads nothing, says "暂无广告" and keeps the question', async () => {
    // The service still hands out an order id here; `return_ad` 0 alone is what stops the load.
    service.returnAd = 0;
    await tapOption(0);
    await confirmDialog('DialogUnlock');
    expect(log).toEqual(['answerLog:1:1']);
    expect(toasts.texts('error')).toEqual(['暂无广告']);
    expect(answer.isAnswering).toBe(false);
    expect(logic.state.questionText.value).toBe('题目1');
  });

  it('an ad closed before its reward credits nothing and frees the tab', async () => {
    await tapOption(0);
    await confirmDialog('DialogUnlock');
    log.length = 0;
    ads.shown!.onClose(false);
    await settle();
    expect(log).toEqual([]);
    expect(openDialogs('DialogPrize')).toHaveLength(0);
    expect(answer.isAnswering).toBe(false);
    expect(logic.state.questionText.value).toBe('题目1');
    await tapOption(1);
    expect(openDialogs('DialogUnlock')).toHaveLength(1);
  });

  it('a reward the SDK did not verify gives no credit either', async () => {
    await tapOption(0);
    await confirmDialog('DialogUnlock');
    ads.shown!.onReward(false);
    await settle();
    log.length = 0;
    ads.shown!.onClose(false);
    await settle();
    expect(log).toEqual([]);
    expect(openDialogs('DialogPrize')).toHaveLength(0);
    expect(answer.isAnswering).toBe(false);
  });

  it('refuses taps with "加载中，请稍后" while answering or while an ad loads', async () => {
    await tapOption(0);
    expect(answer.isAnswering).toBe(true);
    await tapOption(1);
    expect(toasts.texts('error')).toEqual(['加载中，请稍后']);
    expect(openDialogs('DialogUnlock')).toHaveLength(1);

    // Clears the first cause of refusal, so that in the loop below each loading flag has to cause
    // its own. The three equal toasts are one for answering and one for each flag.
    answer.isAnswering = false;
    nav.closeAllDialogs();
    await settle();
    for (const flag of ['isRewardAdLoading', 'isScreenAdLoading'] as const) {
      flags[flag] = true;
      await tapOption(0);
      flags[flag] = false;
    }
    expect(toasts.texts('error')).toEqual(['加载中，请稍后', '加载中，请稍后', '加载中，请稍后']);
    expect(openDialogs('DialogUnlock')).toHaveLength(0);
  });

  // The debounce restarts with each tap. The taps fall at 0, 200 and 400 ms, so nothing has
  // happened at 899 ms and the single run comes at 900.
  it('runs a burst of taps on one option once; two options twice, the second refused', async () => {
    const [first, second] = logic.state.options.value;
    first!.tap();
    await settle(200);
    first!.tap();
    await settle(200);
    first!.tap();
    await settle(499);
    expect(openDialogs('DialogUnlock')).toHaveLength(0);
    await settle(1);
    expect(openDialogs('DialogUnlock')).toHaveLength(1);

    nav.closeAllDialogs();
    await settle();
    // The options are debounced separately, so both taps run at 500 ms. The first makes the quiz
    // busy and the second meets that state, which gives the one error toast.
    first!.tap();
    second!.tap();
    await settle(500);
    expect(openDialogs('DialogUnlock')).toHaveLength(1);
    expect(toasts.texts('error')).toEqual(['加载中，请稍后']);
  });

  it('a tap on the next question while its ad is preloading is refused', async () => {
    ads.rewardMode = 'loaded';
    await tapOption(0);
    await confirmDialog('DialogUnlock');
    // Switched only after the first ad was shown, so it is the preload for question 2 that hangs.
    // The quiz itself is free after the credit; the loading flag is what refuses the tap.
    ads.rewardMode = 'hang';
    ads.shown!.onReward(true);
    ads.shown!.onClose(true);
    await settle();
    await confirmDialog('DialogPrize');
    expect(logic.state.questionText.value).toBe('题目2');
    expect(flags.isRewardAdLoading).toBe(true);
    await tapOption(0);
    expect(toasts.texts('error')).toEqual(['加载中，请稍后']);
  });

  it('a failed credit opens no prize dialog and frees the tab', async () => {
    service.credit = failure('系统错误', -12);
    await tapOption(0);
    await confirmDialog('DialogUnlock');
    ads.shown!.onReward(true);
    ads.shown!.onClose(true);
    await settle();
    expect(log).toContain('credit:A');
    expect(openDialogs('DialogPrize')).toHaveLength(0);
    expect(answer.isAnswering).toBe(false);
    await tapOption(1);
    expect(openDialogs('DialogUnlock')).toHaveLength(1);
  });

  it('a failed credit (maybe taken, its answer lost) resets the amounts and reads the profile again at once', async () => {
    service.credit = failure('系统错误', -1, true);
    const reset = vi.spyOn(WalletManager.instance, 'resetAdMoney');
    await tapOption(0);
    await confirmDialog('DialogUnlock');
    ads.shown!.onReward(true);
    await settle();
    log.length = 0;
    ads.shown!.onClose(true);
    await settle();
    // The refresh comes straight after the credit. In the successful case it waits for the prize
    // dialog to close, but here no such dialog opens.
    expect(log).toEqual(['credit:A', 'userUpdate']);
    expect(reset).toHaveBeenCalledTimes(1);
  });

  it('a failed next-question fetch keeps the old question answerable', async () => {
    await tapOption(0);
    await confirmDialog('DialogUnlock');
    service.detailFails = true;
    ads.shown!.onReward(true);
    // Closed with false, so no credit takes part and the test sees only the effect of the failed
    // fetch.
    ads.shown!.onClose(false);
    await settle();
    expect(logic.state.questionText.value).toBe('题目1');
    expect(answer.isAnswering).toBe(false);
    await tapOption(0);
    expect(openDialogs('DialogUnlock')).toHaveLength(1);
  });

  it("preloads nothing once today's questions are finished", async () => {
    // Question 1 is already on screen, so emptying the queue makes it the last one. The order for
    // a next ad is still opened at the reward, but no ad is loaded for it.
    service.questions = [];
    await tapOption(0);
    await confirmDialog('DialogUnlock');
    log.length = 0;
    ads.shown!.onReward(true);
    await settle();
    expect(log).toEqual(['answerLog:1:1', 'topicIndex']);
    expect(logic.state.questionText.value).toBe('今日题目已答完');
    expect(logic.state.options.value).toEqual([]);
  });

  // Both ways a show can fail must end the same. In the first the show answers false and no
  // callbacks are kept; in the second it is accepted, so the quiz stays busy until `onShowFailed`
  // is called.
  it.each([
    ['refuses the show at once (GroMore answers false)', 'refused'],
    ['accepts the show and then reports it failed (ToBid show error)', 'failedLater'],
  ] as const)('ends the round alike when the SDK %s: "暂无广告", the quiz free, no credit', async (_case, how) => {
    ads.showAnswer = how !== 'refused';
    await tapOption(0);
    await confirmDialog('DialogUnlock');
    expect(log.at(-1)).toBe('showReward');
    if (how === 'failedLater') {
      expect(answer.isAnswering).toBe(true);
      ads.shown!.onShowFailed!();
      // a second report of the same failure says nothing more
      ads.shown!.onShowFailed!();
      await settle();
    }
    expect(toasts.texts('error')).toEqual(['暂无广告']);
    expect(answer.isAnswering).toBe(false);
    expect(log.filter((l) => l.startsWith('credit'))).toEqual([]);
    expect(openDialogs('DialogPrize')).toHaveLength(0);
  });

  it('frees the quiz when the unlock dialog is closed from outside', async () => {
    await tapOption(0);
    expect(answer.isAnswering).toBe(true);
    nav.closeAllDialogs();
    await settle();
    expect(answer.isAnswering).toBe(false);
  });

  it('loads an interstitial after the prize when the credit asks for one; none after loading frees the tab', async () => {
    // This `return_ad` belongs to the credit and asks for an interstitial after the prize;
    // `service.returnAd` belongs to the answer log and decides on the rewarded ad.
    service.credit = success({ data: { ad_lucky_money: 1, ad_gold_money: 2, return_ad: 1 } });
    await tapOption(0);
    await confirmDialog('DialogUnlock');
    // Closing with true is enough for the credit. Without `onReward` no next order or question is
    // fetched, so question 1 stays on screen.
    ads.shown!.onClose(true);
    await settle();
    log.length = 0;
    ads.screenMode = 'noFill';
    await confirmDialog('DialogPrize');
    expect(log).toEqual(['userUpdate', 'loadScreen']);
    expect(toasts.events.slice(-2)).toEqual([{ kind: 'showLoading', text: '加载中...' }, { kind: 'dismissLoading' }]);
    expect([flags.isScreenAdLoading, answer.isAnswering]).toEqual([false, false]);
    await tapOption(1);
    expect(openDialogs('DialogUnlock')).toHaveLength(1);
  });

  it('shows the freshly loaded interstitial and preloads the next one', async () => {
    service.credit = success({ data: { ad_lucky_money: 1, ad_gold_money: 2, return_ad: 1 } });
    await tapOption(0);
    await confirmDialog('DialogUnlock');
    ads.shown!.onClose(true);
    await settle();
    log.length = 0;
    await confirmDialog('DialogPrize');
    // The second `loadScreen` is the preload that follows the show; the first was needed because
    // no interstitial was ready.
    expect(log).toEqual(['userUpdate', 'loadScreen', 'showScreen', 'loadScreen']);
  });
});

describe('TabHomeLogic when opening the next order fails at the reward', () => {
  it('forgets the spent order, preloads nothing, and the next claim opens a fresh order that is credited', async () => {
    await tapOption(0);
    await confirmDialog('DialogUnlock');
    expect(answer.orderId).toBe('A');
    log.length = 0;
    // Fails just the one answer log sent at the reward. It takes no order from the queue, so the
    // next claim gets B.
    service.logFails = 1;
    ads.shown!.onReward(true);
    await settle();
    expect(log).toEqual(['answerLog:1:1', 'topicIndex']);
    expect([answer.orderId, answer.returnAd]).toEqual(['', false]);
    ads.shown!.onClose(true);
    await settle();
    expect(log.at(-1)).toBe('credit:A');
    await confirmDialog('DialogPrize');

    // even an ad still ready for the spent order is passed over
    ads.rewardReady = true;
    log.length = 0;
    await tapOption(1);
    await confirmDialog('DialogUnlock');
    // The log carries question 2, because the next question was fetched although the order failed.
    // The load for B takes place despite the ready flag, as that ad belongs to order A.
    expect(log).toEqual(['answerLog:1:2', 'loadReward:B:dt:42', 'showReward']);
    ads.shown!.onClose(true);
    await settle();
    expect(log.at(-1)).toBe('credit:B');
  });

  it('with no order open, a failed answer log at the claim loads nothing and says "暂无广告"', async () => {
    await tapOption(0);
    await confirmDialog('DialogUnlock');
    // Two failures are needed: the first is met at the reward and leaves no order open, the second
    // meets the new attempt at the claim.
    service.logFails = 2;
    ads.shown!.onReward(true);
    ads.shown!.onClose(false);
    await settle();
    log.length = 0;
    await tapOption(1);
    await confirmDialog('DialogUnlock');
    expect(log).toEqual(['answerLog:1:2']);
    expect(toasts.texts('error')).toEqual(['暂无广告']);
    expect(answer.isAnswering).toBe(false);
  });
});

describe('TabHomeLogic question loading', () => {
  let reconnect: ((connected: boolean) => void) | undefined;

  /** A fresh tab whose first question fetch fails. */
  async function failedStart(): Promise<void> {
    // The manager is replaced together with the tab, since the suite's manager already holds
    // question 1. The failing fetch takes nothing from the queue, so a later successful one brings
    // question 2.
    logic.dispose();
    const store = new KeyValueStore();
    await store.open(new MemoryBackend());
    answer = AnswerManager.resetForTest({ topicIndex, answerTopic, startRiskCheck: () => {}, store });
    service.detailFails = true;
    logic = newLogic();
    logic.onInit();
    await settle();
  }

  // Runs after the outer `beforeEach`, when the suite's tab has already started. Tests here
  // therefore make a new tab, which begins with this probe, lifecycle and event bus.
  beforeEach(() => {
    resetLifecycleForTest();
    EventBusManager.resetForTest();
    setConnectivityProbe({
      isConnected: async () => true,
      onChange: (l) => {
        reconnect = l;
        // Unsubscribing clears `reconnect`, so `reconnect?.()` does nothing when no tab is
        // listening.
        return () => (reconnect = undefined);
      },
    });
  });

  afterEach(() => {
    setConnectivityProbe({ isConnected: async () => true });
    resetLifecycleForTest();
  });

  it('shows "加载中..." until the first answer, never "今日题目已答完"', async () => {
    logic.dispose();
    let open!: () => void;
    service.detailGate = new Promise((r) => (open = r));
    answer = AnswerManager.resetForTest({
      topicIndex,
      answerTopic,
      startRiskCheck: () => {},
      store: new KeyValueStore(),
    });
    logic = newLogic();
    logic.onInit();
    await settle();
    expect([logic.state.phase.value, logic.state.questionText.value]).toEqual(['loading', '加载中...']);
    expect(logic.state.options.value).toEqual([]);
    open();
    await settle();
    // the tab made for the suite took the first question
    expect(logic.state.questionText.value).toBe('题目2');
  });

  it('a failed first fetch offers a retry, not "今日题目已答完"', async () => {
    await failedStart();
    expect([logic.state.phase.value, logic.state.questionText.value]).toEqual(['failed', '加载失败，点击重试']);
    expect(logic.state.options.value).toEqual([]);
  });

  it('"今日题目已答完" only when the service answered without a question', async () => {
    await failedStart();
    service.detailFails = false;
    service.questions = [];
    logic.retryQuestion();
    await settle();
    expect([logic.state.phase.value, logic.state.questionText.value]).toEqual(['finished', '今日题目已答完']);
  });

  // The triggers are functions because `logic` and `reconnect` get their values only while a test
  // runs; reading them in this table would find them undefined.
  it.each([
    ['the retry tap', async () => logic.retryQuestion()],
    [
      'a return to the foreground',
      async () => {
        reportLifecycle('pause');
        reportLifecycle('show');
      },
    ],
    ['the connection coming back', async () => reconnect?.(true)],
    ['the quiz tab shown again', async () => EventBusManager.instance.eventBus.fire(new TabShownEvent(0))],
  ])('loads again on %s once the service is back', async (_case, trigger) => {
    await failedStart();
    service.detailFails = false;
    log.length = 0;
    await trigger();
    await settle();
    // Exactly one line: each trigger leads to a single fetch, not to several.
    expect(log).toEqual(['topicIndex']);
    expect(logic.state.questionText.value).toBe('题目2');
    expect(logic.state.options.value.map((o) => o.text)).toEqual(['甲', '乙', '丙']);
  });

  // The first half sends the right kinds of signal with the wrong content, tab 1 and `false`,
  // while a question is still wanted. The second half sends a valid signal when nothing is left to
  // load.
  it('does not load again for another tab, a lost connection, or once the question is there', async () => {
    await failedStart();
    log.length = 0;
    EventBusManager.instance.eventBus.fire(new TabShownEvent(1));
    reconnect?.(false);
    await settle();
    expect(log).toEqual([]);
    service.detailFails = false;
    logic.retryQuestion();
    await settle();
    log.length = 0;
    reportLifecycle('pause');
    reportLifecycle('show');
    await settle();
    expect(log).toEqual([]);
  });

  it('stops watching once the tab is gone', async () => {
    await failedStart();
    // The fetch had failed, so a tab that was still watching would answer the return to the
    // foreground with a `topicIndex` line.
    logic.dispose();
    log.length = 0;
    reportLifecycle('pause');
    reportLifecycle('show');
    await settle();
    expect(log).toEqual([]);
  });
});
