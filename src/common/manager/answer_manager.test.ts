/*
 * Drives the quiz manager through question fetches, on-device judging and answer logs, with its
 * service calls and risk check replaced by mocks. The store and the request keys are the real
 * classes over an in-memory backend, so stored counters and key reuse are exercised too. Each test
 * starts from a fresh manager whose service offers question 7 (right option 1, ten for the day)
 * and opens order A; swapping a mock's implementation changes what the service says. The
 * constructor fetches nothing, so a test that needs a question calls `updateDetail` first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { failure, success, type Result } from '@/net/result';
import { KeyValueStore, MemoryBackend } from '@/platform/storage';
import { StoreKeys } from '@/common/constants/store_keys';
// the manager gets its service calls and risk guard as fakes; keep the real pipeline out

import { RequestKeys } from '@/common/api/request_id';
import {
  AnswerManager,
  percentText,
  type AnswerManagerDeps,
  type TopicAnswerLike,
  type TopicDetailLike,
} from './answer_manager';

/**
 * A null `question` makes `answer` null, the shape of a finished day. The total stays text because
 * the manager parses it itself.
 */
function detail(
  todayAnswered: number,
  question: { id: number | bigint; correct: number; options?: string[] } | null,
  todayTotal = '10',
): TopicDetailLike {
  return {
    data: {
      today_answerd_sum: todayAnswered,
      today_answer_sum: todayTotal,
      answer: question && {
        id: question.id,
        title: `题目${question.id}`,
        option: question.options ?? ['甲', '乙', '丙'],
        correct_option: question.correct,
      },
    },
  };
}

/**
 * `return_ad` counts as permission only when it is exactly 1, so passing 0 gives an order without
 * an ad.
 */
function orderAnswer(orderId: string, returnAd = 1): TopicAnswerLike {
  return { data: { return_ad: returnAd, order_id: orderId } };
}

/**
 * Hands back the backend as well, so a test can read what was written through and open a second
 * store on it. Values in `data` are JSON text.
 */
async function openStore(data: Record<string, string> = {}): Promise<{ store: KeyValueStore; backend: MemoryBackend }> {
  const backend = new MemoryBackend(data);
  const store = new KeyValueStore();
  await store.open(backend);
  return { store, backend };
}

describe('AnswerManager', () => {
  let store: KeyValueStore;
  let backend: MemoryBackend;
  let deps: AnswerManagerDeps;
  let manager: AnswerManager;

  beforeEach(async () => {
    ({ store, backend } = await openStore());
    deps = {
      topicIndex: vi.fn(async (): Promise<Result<TopicDetailLike>> => success(detail(0, { id: 7, correct: 1 }))),
      answerTopic: vi.fn(async (): Promise<Result<TopicAnswerLike>> => success(orderAnswer('A'))),
      startRiskCheck: vi.fn(),
      store,
      // Each call makes a new RequestKeys and reads `store` at that moment, so a key used twice
      // cannot come from a shared instance.
      keys: () => new RequestKeys({ store }),
    };
    manager = AnswerManager.resetForTest(deps);
  });

  it('copies the question and the day counters from the service', async () => {
    vi.mocked(deps.topicIndex).mockImplementation(async () =>
      success(detail(3, { id: 42, correct: 2, options: ['a', 'b', 'c', 'd'] }, '12')),
    );
    manager = AnswerManager.resetForTest(deps);
    await manager.updateDetail();
    expect(manager.todayAnswered).toBe(3);
    expect(manager.todayTotal).toBe(12);
    expect(manager.topicTitle).toBe('题目42');
    expect(manager.topicOptions).toEqual(['a', 'b', 'c', 'd']);
    expect(manager.correctOption).toBe(2);
    expect(manager.topicId).toBe(42);
  });

  // The first fetch puts question 7 in place; without it the empty values below would just be the
  // initial ones.
  it('shows no question when the day is done or the answer has no data', async () => {
    await manager.updateDetail();
    vi.mocked(deps.topicIndex).mockImplementation(async () => success(detail(10, null)));
    await manager.updateDetail();
    expect([manager.topicId, manager.topicTitle, manager.topicOptions, manager.todayAnswered]).toEqual([0, '', [], 10]);

    // With no data at all the total falls back to the text "0", which parses, so this still counts
    // as a completed fetch and resets the counters.
    vi.mocked(deps.topicIndex).mockImplementation(async () => success({ data: null }));
    await manager.updateDetail();
    expect([manager.topicId, manager.todayAnswered, manager.todayTotal]).toEqual([0, 0, 0]);
  });

  it('keeps everything when the fetch fails', async () => {
    await manager.updateDetail();
    vi.mocked(deps.topicIndex).mockImplementation(async () => failure('系统错误', -1));
    await manager.updateDetail();
    expect([manager.topicId, manager.topicTitle, manager.todayTotal]).toEqual([7, '题目7', 10]);
  });

  // The answered count is written before the total is parsed, so the state ends up mixed: 4 from
  // the new answer, total 10 and question 7 from the old one.
  it('stops after the answered count when the total is not a decimal integer', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await manager.updateDetail();
    vi.mocked(deps.topicIndex).mockImplementation(async () => success(detail(4, { id: 8, correct: 0 }, 'ten')));
    await manager.updateDetail();
    expect(manager.todayAnswered).toBe(4);
    expect([manager.todayTotal, manager.topicId, manager.topicTitle]).toEqual([10, 7, '题目7']);
    expect(manager.detailOutcome).toBe('failed');
    expect(warn.mock.calls).toEqual([
      ['today_answer_sum unreadable', expect.objectContaining({ message: 'not a decimal integer: "ten"' })],
    ]);
    warn.mockRestore();
  });

  it('tells a day that is done from a fetch that failed or has not come back', async () => {
    let answer!: (r: Result<TopicDetailLike>) => void;
    // Keeps the promise's resolver so the test can look at the state while the fetch is still
    // running. `updateDetail` reaches this call synchronously, so `answer` is set by the time it
    // returns.
    vi.mocked(deps.topicIndex).mockImplementation(() => new Promise((r) => (answer = r)));
    expect([manager.detailOutcome, manager.detailLoading]).toEqual(['none', false]);
    const first = manager.updateDetail();
    expect([manager.detailOutcome, manager.detailLoading]).toEqual(['none', true]);
    answer(failure('网络未连接', -1));
    await first;
    // `topicId` is 0 here and again after the finished day below; the outcome is what tells the
    // two apart.
    expect([manager.detailOutcome, manager.detailLoading, manager.topicId]).toEqual(['failed', false, 0]);
    const second = manager.updateDetail();
    answer(success(detail(10, null)));
    await second;
    expect([manager.detailOutcome, manager.topicId]).toEqual(['loaded', 0]);
  });

  it('applies only the fetch started last when two overlap', async () => {
    const answers: Array<(r: Result<TopicDetailLike>) => void> = [];
    vi.mocked(deps.topicIndex).mockImplementation(() => new Promise((r) => answers.push(r)));
    const older = manager.updateDetail();
    const newer = manager.updateDetail();
    answers[1]!(success(detail(2, { id: 9, correct: 0 })));
    await newer;
    // The older fetch holds sequence number 1 while the manager is already at 2, so its late
    // answer is dropped before it touches any field, the loading flag included.
    answers[0]!(success(detail(1, { id: 8, correct: 0 })));
    await older;
    expect([manager.topicId, manager.todayAnswered, manager.detailLoading]).toEqual([9, 2, false]);
  });

  it('reports whether an order was opened, and forgets a spent order', async () => {
    await manager.updateDetail();
    await expect(manager.updateOrderId()).resolves.toBe(true);
    expect([manager.orderId, manager.returnAd]).toEqual(['A', true]);
    // A failed log returns before the order fields are written, which is why A is still current
    // until `forgetOrder` clears it. `lastOrderId` survives even that.
    vi.mocked(deps.answerTopic).mockImplementation(async () => failure('系统错误', -1));
    await expect(manager.updateOrderId()).resolves.toBe(false);
    expect(manager.orderId).toBe('A');
    manager.forgetOrder();
    expect([manager.orderId, manager.returnAd, manager.lastOrderId]).toEqual(['', false, 'A']);
  });

  it('judges on the device against the right option and sets isAnswering', async () => {
    await manager.updateDetail();
    expect(manager.isAnswering).toBe(false);
    expect(await manager.answerTopicJudgeByClient(1)).toBe(true);
    expect(manager.isAnswering).toBe(true);
    // Cleared by hand, as a finished reward flow would do, so the next check proves that a wrong
    // answer sets the flag too.
    manager.isAnswering = false;
    expect(await manager.answerTopicJudgeByClient(0)).toBe(false);
    expect(manager.isAnswering).toBe(true);
    expect(deps.answerTopic).not.toHaveBeenCalled();
  });

  it('lets other modules clear isAnswering and screens watch it', async () => {
    // A computed caches its value, so it can turn false again only if the getter reads a tracked
    // ref.
    const watched = computed(() => AnswerManager.instance.isAnswering);
    await manager.answerTopicJudgeByClient(0);
    expect(watched.value).toBe(true);
    AnswerManager.instance.isAnswering = false;
    expect(watched.value).toBe(false);
  });

  // The text follows the counters: 0 of 0, 1 of 1, 1 of 2, then 2 of 3, which rounds to 66.67%.
  it('keeps the lifetime counters in the store and the accuracy text with two decimals', async () => {
    await manager.updateDetail();
    expect(manager.correctPercent).toBe('0.00%');
    await manager.answerTopicJudgeByClient(1);
    expect(manager.correctPercent).toBe('100.00%');
    await manager.answerTopicJudgeByClient(2);
    expect(manager.correctPercent).toBe('50.00%');
    await manager.answerTopicJudgeByClient(1);
    expect(manager.correctPercent).toBe('66.67%');
    expect(store.getInt(StoreKeys.correctAnswerNum)).toBe(2);
    expect(store.getInt(StoreKeys.totalAnswerNum)).toBe(3);
    // written through to the device, so a new process starts from them
    expect(JSON.parse(backend.data[StoreKeys.totalAnswerNum] ?? 'null')).toBe(3);
    // Stands in for a restart: the new store and manager get nothing but a copy of the persisted
    // text. The accuracy is empty until `updateDetail` recomputes it from the counters.
    const { store: reopened } = await openStore({ ...backend.data });
    const next = AnswerManager.resetForTest({ ...deps, store: reopened });
    await next.updateDetail();
    expect(next.correctPercent).toBe('66.67%');
  });

  // Three of three were stored, so one wrong answer makes it 3 of 4, or 75%.
  it('starts counting from what an earlier run stored', async () => {
    ({ store } = await openStore({ [StoreKeys.correctAnswerNum]: '3', [StoreKeys.totalAnswerNum]: '3' }));
    manager = AnswerManager.resetForTest({ ...deps, store });
    await manager.updateDetail();
    expect(manager.correctPercent).toBe('100.00%');
    await manager.answerTopicJudgeByClient(0);
    expect(manager.correctPercent).toBe('75.00%');
  });

  // The first row guards the division: a total of 0 must not give NaN. The 1 of 8 row checks that
  // 12.5 is padded to two decimals.
  it.each([
    [0, 0, '0.00%'],
    [1, 1, '100.00%'],
    [2, 3, '66.67%'],
    [1, 3, '33.33%'],
    [0, 5, '0.00%'],
    [1, 8, '12.50%'],
  ])('percent text of %i right out of %i is %s', (c, t, text) => {
    expect(percentText(c, t)).toBe(text);
  });

  // Zero is a multiple of five but is excluded explicitly, so the day's first question starts no
  // check. 11 leaves a remainder of 1.
  it.each([
    [0, false],
    [4, false],
    [5, true],
    [10, true],
    [15, true],
    [11, false],
  ])('with %i answered today the risk check starts: %s', async (answered, starts) => {
    vi.mocked(deps.topicIndex).mockImplementation(async () => success(detail(answered, { id: 1, correct: 0 })));
    manager = AnswerManager.resetForTest(deps);
    await manager.updateDetail();
    await manager.answerTopicJudgeByClient(0);
    expect(vi.mocked(deps.startRiskCheck).mock.calls.length).toBe(starts ? 1 : 0);
  });

  // Judging does not raise `todayAnswered`; only a fetch does. Two judgements at 5 therefore start
  // two checks, and the one at 6 adds none.
  it('starts the risk check on every judgement until the count changes', async () => {
    vi.mocked(deps.topicIndex).mockImplementation(async () => success(detail(5, { id: 1, correct: 0 })));
    manager = AnswerManager.resetForTest(deps);
    await manager.updateDetail();
    await manager.answerTopicJudgeByClient(0);
    await manager.answerTopicJudgeByClient(1);
    expect(deps.startRiskCheck).toHaveBeenCalledTimes(2);
    vi.mocked(deps.topicIndex).mockImplementation(async () => success(detail(6, { id: 2, correct: 0 })));
    await manager.updateDetail();
    await manager.answerTopicJudgeByClient(0);
    expect(deps.startRiskCheck).toHaveBeenCalledTimes(2);
  });

  // The status 500 failure leaves the log open, so the second call sends the same key. Its success
  // settles that key, and the third call for the same question gets a new one.
  it('logs a question again under the key of its open log; a definitive answer retires it', async () => {
    await manager.updateDetail();
    vi.mocked(deps.answerTopic)
      .mockResolvedValueOnce({ ...failure('系统错误', -1), httpStatus: 500 })
      .mockResolvedValueOnce(success(orderAnswer('A')))
      .mockResolvedValueOnce(success(orderAnswer('B')));
    expect(await manager.updateOrderId()).toBe(false);
    expect(await manager.updateOrderId()).toBe(true);
    expect(await manager.updateOrderId()).toBe(true);
    // The third argument of `answerTopic` is the request id.
    const keys = vi.mocked(deps.answerTopic).mock.calls.map((c) => c[2]);
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[1]);
  });

  // As a number this id would round to 1790000000000000000, so the request must be built from the
  // bigint's own digits. `topicId` is only checked for not being 0, since it is approximate here.
  it('sends a question id beyond 2^53 back as the literal the service sent', async () => {
    vi.mocked(deps.topicIndex).mockImplementation(async () =>
      success(detail(0, { id: 1790000000000000001n, correct: 1 })),
    );
    await manager.updateDetail();
    expect(manager.topicId).not.toBe(0);
    await manager.updateOrderId();
    expect(deps.answerTopic).toHaveBeenCalledWith('1', '1790000000000000001', expect.any(String));
  });

  it('posts the answer log with "1" and the question id, and keeps the order ids', async () => {
    await manager.updateDetail();
    await manager.updateOrderId();
    expect(deps.answerTopic).toHaveBeenCalledWith('1', '7', expect.any(String));
    // With no earlier order, `lastOrderId` takes the new id, so both read A. From then on it
    // trails by one: B leaves A behind, C leaves B.
    expect([manager.lastOrderId, manager.orderId, manager.returnAd]).toEqual(['A', 'A', true]);

    vi.mocked(deps.answerTopic).mockImplementation(async () => success(orderAnswer('B', 0)));
    await manager.updateOrderId();
    expect([manager.lastOrderId, manager.orderId, manager.returnAd]).toEqual(['A', 'B', false]);

    vi.mocked(deps.answerTopic).mockImplementation(async () => success(orderAnswer('C')));
    await manager.updateOrderId();
    expect([manager.lastOrderId, manager.orderId]).toEqual(['B', 'C']);
  });

  // A failed log and a successful one without data differ: the first changes nothing, while the
  // second moves A to `lastOrderId` and leaves no current order and no ad permission.
  it('keeps the order when the answer log fails, and clears it when the log has no data', async () => {
    await manager.updateOrderId();
    vi.mocked(deps.answerTopic).mockImplementation(async () => failure('系统错误', -1));
    await manager.updateOrderId();
    expect([manager.lastOrderId, manager.orderId, manager.returnAd]).toEqual(['A', 'A', true]);

    vi.mocked(deps.answerTopic).mockImplementation(async () => success({ data: null }));
    await manager.updateOrderId();
    expect([manager.lastOrderId, manager.orderId, manager.returnAd]).toEqual(['A', '', false]);
  });
});
