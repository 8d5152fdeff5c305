// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { failure, success, type Result } from '@/net/result';

import { KeyValueStore, MemoryBackend } from '@/platform/storage';
import { RecordingToastSink, setToastSink } from '@/custom/widgets/toast';
import { RecordingNavigator, setNavigator } from '@/common/route/app_navigator';
import { AnswerManager, type TopicDetailLike } from '@/common/manager/answer_manager';
import { UserManager } from '@/common/manager/user_manager';
import type { UserCenterRes } from '@/common/model/network/user/user_center_res';
import { StoreKeys } from '@/common/constants/store_keys';
import TabHomeView from './tab_home_view.vue';
import DialogPrize from '@/custom/widgets/dialog/dialog_prize.vue';

/**
 * The fake service reads this when it is called, so a test that needs another answer assigns it
 * before mounting the tab.
 */
let detail: TopicDetailLike;
/**
 * Also read at call time: a test can let the first fetch fail, then clear the flag so that the
 * retry succeeds.
 */
let detailFails = false;
let nav: RecordingNavigator;
let wrapper: VueWrapper | undefined;

/**
 * The zero-length advance lets pending promises settle under the fake clock, so the first fetch
 * has come back and is drawn when this returns. The wrapper is kept outside for afterEach to
 * unmount.
 */
async function mountTab(): Promise<VueWrapper> {
  wrapper = mount(TabHomeView);
  await vi.advanceTimersByTimeAsync(0);
  return wrapper;
}

// the reward loop's code is the real one; it is loaded once up front, so that the tab's own
// load of it comes back within the fake timers' steps
beforeAll(async () => {
  await Promise.all([
    import('@/common/manager/ad_manager/ad_stack').then((m) => m.loadAdStack()),
    import('@/custom/widgets/dialog/dialog_unlock.vue'),
  ]);
});

// Fake timers go in first, so that timers set while mounting are fake too. The managers are reset
// before any mount, because TabHomeLogic hands AnswerManager.instance to its state once, in its
// constructor.
beforeEach(async () => {
  vi.useFakeTimers();
  detailFails = false;
  detail = {
    data: {
      today_answerd_sum: 3,
      today_answer_sum: '10',
      answer: { id: 5, title: '一年有几个季节？', option: ['两个', '四个'], correct_option: 1 },
    },
  };
  const store = new KeyValueStore();
  // Two right answers out of three give the 66.67% of the counters test.
  await store.open(new MemoryBackend({ [StoreKeys.correctAnswerNum]: '2', [StoreKeys.totalAnswerNum]: '3' }));
  AnswerManager.resetForTest({
    topicIndex: (): Promise<Result<TopicDetailLike>> =>
      Promise.resolve(detailFails ? failure('网络未连接', -1) : success(detail)),
    answerTopic: () => Promise.resolve(success({ data: null })),
    startRiskCheck: () => {},
    store,
  });
  UserManager.resetForTest({
    getUserCenter: () =>
      Promise.resolve(success({ code: 1, show: 0, msg: '', data: null } as unknown as UserCenterRes)),
  });
  nav = new RecordingNavigator();
  setNavigator(nav);
  setToastSink(new RecordingToastSink());
});

afterEach(() => {
  // Unmounting comes before the real timers return, so the tab's clean-up still runs on the fake
  // clock. The call is optional because the DialogPrize test never sets wrapper.
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

describe('TabHomeView', () => {
  it('after a failed start offers "加载失败，点击重试"; a tap on it brings the question', async () => {
    detailFails = true;
    const w = await mountTab();
    expect(w.get('[data-test="question"]').text()).toBe('加载失败，点击重试');
    expect(w.findAll('[data-test^="option-"]')).toHaveLength(0);
    detailFails = false;
    await w.get('[data-test="question"]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.get('[data-test="question"]').text()).toBe('一年有几个季节？');
    expect(w.findAll('[data-test^="option-"]')).toHaveLength(2);
  });

  // A native button acts on Enter at keydown but on Space at keyup, so the Space case sends both
  // events.
  it.each([
    ['Enter', ['keydown']],
    [' ', ['keydown', 'keyup']],
  ] as const)(
    'the retry text is a control the keyboard presses with "%s"; the question is not',
    async (key, events) => {
      detailFails = true;
      const w = await mountTab();
      const retry = w.get('[data-test="question"]');
      expect([retry.attributes('role'), retry.attributes('tabindex')]).toEqual(['button', '0']);
      detailFails = false;
      for (const type of events) retry.element.dispatchEvent(new KeyboardEvent(type, { key, bubbles: true }));
      await vi.advanceTimersByTimeAsync(0);
      const question = w.get('[data-test="question"]');
      expect(question.text()).toBe('一年有几个季节？');
      // attributes() gives undefined for an absent attribute, so role and tabindex are gone once a
      // question replaces the retry text.
      expect([question.attributes('role'), question.attributes('tabindex')]).toEqual([undefined, undefined]);
    },
  );

  it('shows the counters, the question and one button per option', async () => {
    const w = await mountTab();
    expect(w.get('[data-test="answer-summary"]').text()).toBe('正确率 66.67%今日答题数量 3/10');
    expect(w.get('[data-test="question"]').text()).toBe('一年有几个季节？');
    expect(w.findAll('[data-test^="option-"]').map((b) => [b.attributes('data-test'), b.text()])).toEqual([
      ['option-0', '两个'],
      ['option-1', '四个'],
    ]);
  });

  it('a tap on an option answers it after the debounce and opens the unlock dialog', async () => {
    const w = await mountTab();
    await w.get('[data-test="option-1"]').trigger('click');
    // The click alone opens nothing, as the button's debounced action has not fired. The 500 ms
    // below cover that wait and then the judging and the loading of the dialog's code.
    expect(nav.openDialogs()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(nav.openDialogs()).toHaveLength(1);
    // Index 1 equals correct_option, so the tally goes from 2 of 3 to 3 of 4.
    expect(w.get('[data-test="correct-percent"]').text()).toBe('75.00%');
  });

  it('says "今日题目已答完" and shows no options when the day is done', async () => {
    // The fetch succeeds without a question: topicId is 0 and the outcome 'loaded', which
    // questionPhase turns into 'finished'.
    detail = { data: { today_answerd_sum: 10, today_answer_sum: '10', answer: null } };
    const w = await mountTab();
    expect(w.get('[data-test="question"]').text()).toBe('今日题目已答完');
    expect(w.findAll('[data-test^="option-"]')).toHaveLength(0);
    expect(w.get('[data-test="today-count"]').text()).toBe('10/10');
  });

  it('draws the buttons from the options alone, also under "今日题目已答完"', async () => {
    // Id 0 means no question to questionPhase, yet the options are filled. TabHomeState maps
    // topicOptions without looking at the phase, so both buttons are drawn under the finished
    // text.
    detail = {
      data: {
        today_answerd_sum: 10,
        today_answer_sum: '10',
        answer: { id: 0, title: '多余的题', option: ['甲', '乙'], correct_option: 0 },
      },
    };
    const w = await mountTab();
    expect(w.get('[data-test="question"]').text()).toBe('今日题目已答完');
    expect(w.findAll('[data-test^="option-"]').map((b) => b.text())).toEqual(['甲', '乙']);
  });
});

describe('DialogPrize', () => {
  it('shows both amounts and runs the confirm action from "开心收下"', async () => {
    const confirmAction = vi.fn();
    // confirmAction is a bare mock here, while openPrizeDialog passes a debounced one, so the
    // click counts at once with no timer advanced. The wrapper is local, so the test unmounts it
    // itself.
    const w = mount(DialogPrize, { props: { luckyMoney: '0.05', goldMoney: '120', confirmAction } });
    expect(w.text()).toContain('奖励成功');
    expect(w.text()).toContain('获得以下奖励');
    expect(w.text()).toContain('每天看广告，可得大量金币和红包');
    expect(w.get('[data-test="prize-lucky-amount"]').text()).toBe('0.05');
    expect(w.get('[data-test="prize-gold-amount"]').text()).toBe('120');
    await w.get('[data-test="prize-confirm"]').trigger('click');
    expect(w.get('[data-test="prize-confirm"]').text()).toBe('开心收下');
    expect(confirmAction).toHaveBeenCalledTimes(1);
    w.unmount();
  });
});
