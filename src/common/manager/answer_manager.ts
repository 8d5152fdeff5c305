import { ref, shallowRef, type Ref } from 'vue';
import { failure, type Result } from '@/net/result';
import { storage, type KeyValueStore } from '@/platform/storage';
import { StoreKeys } from '@/common/constants/store_keys';
import { ApiTopic } from '@/common/api/api_topic';
import { SafeManager } from '@/common/manager/safe_manager/safe_manager';
import { RequestKeys } from '@/common/api/request_id';

/** The parts of the current-question answer this manager reads. */
export interface TopicDetailLike {
  /** absent when the service sent no data */
  readonly data?: {
    /** questions answered today */
    readonly today_answerd_sum: number | bigint;
    /** decimal text of the questions available today */
    readonly today_answer_sum: string;
    /** the question to answer now; absent once today's questions are done */
    readonly answer?: {
      /** question id; 0 counts as no question (a bigint beyond 2^53, kept exactly) */
      readonly id: number | bigint;
      /** question text */
      readonly title: string;
      /** options in display order */
      readonly option: readonly string[];
      /** 0-based index of the right option */
      readonly correct_option: number | bigint;
    } | null;
  } | null;
}

/** The parts of the answer-log answer this manager reads. */
export interface TopicAnswerLike {
  /** absent when the service sent no data */
  readonly data?: {
    /** 1: a rewarded ad may be shown for this order */
    readonly return_ad: number | bigint;
    /** the reward order opened by this answer log */
    readonly order_id: string;
  } | null;
}

/** What the answer manager needs from outside; tests hand in fakes. */
export interface AnswerManagerDeps {
  /** fetches the current question and today's counters */
  topicIndex(): Promise<Result<TopicDetailLike>>;
  /** posts the answer log that opens a reward order, under `requestId` */
  answerTopic(correctOption: string, topicId: string, requestId: string): Promise<Result<TopicAnswerLike>>;
  /** the kept keys of money requests */
  keys(): Pick<RequestKeys, 'keyFor' | 'settle'>;
  /** starts the risk guard's location, ping and apps check; not awaited */
  startRiskCheck(): void;
  /** the device key-value store holding the lifetime counters */
  store: KeyValueStore;
}

function defaultDeps(): AnswerManagerDeps {
  return {
    topicIndex: () => ApiTopic.topicIndex(),
    answerTopic: (correctOption, topicId, requestId) => ApiTopic.answerTopic(correctOption, topicId, requestId),
    keys: () => RequestKeys.instance,
    startRiskCheck: () => {
      void Promise.resolve()
        .then(() => SafeManager.instance.checkLocationPingApps())
        .catch((e: unknown) => console.warn('risk check failed to start', e));
    },
    store: storage,
  };
}

/** The accuracy text: `correct` of `total` as a percentage with two decimals, "0.00%" for none. */
export function percentText(correct: number, total: number): string {
  const value = total > 0 ? (correct / total) * 100 : 0;
  return `${value.toFixed(2)}%`;
}

/** Reads the decimal integer text the service sends for today's question count. */
export function parseDecimalInt(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new Error(`not a decimal integer: ${JSON.stringify(text)}`);
  const n = Number(trimmed);
  if (!Number.isSafeInteger(n)) throw new Error(`decimal integer out of range: ${text}`);
  return n;
}

/** How the latest completed question fetch ended: none yet, the service answered, or it failed. */
export type DetailOutcome = 'none' | 'loaded' | 'failed';

/**
 * The quiz state shared by the quiz tab and the ad layer: the current question, today's
 * counters, the accuracy judged on this device, the reward order of the last answer log,
 * and the flag that keeps a second answer out while one is being processed.
 *
 * Every field is backed by a Vue ref, so screens that read them redraw when they change.
 */
export class AnswerManager {
  private static _instance: AnswerManager | undefined;

  static get instance(): AnswerManager {
    return (this._instance ??= new AnswerManager());
  }

  /** Tests only: a fresh manager, optionally with fakes for its collaborators. */
  static resetForTest(deps?: Partial<AnswerManagerDeps>): AnswerManager {
    this._instance = new AnswerManager(deps);
    return this._instance;
  }

  private readonly deps: AnswerManagerDeps;

  private readonly _todayAnswered = ref<number | bigint>(0);
  private readonly _todayTotal = ref(0);
  private readonly _correctPercent = ref('');
  private readonly _topicTitle = ref('');
  private readonly _topicOptions: Ref<readonly string[]> = shallowRef([]);
  private readonly _correctOption = ref<number | bigint>(0);
  private readonly _topicId = ref<number | bigint>(0);
  private readonly _lastOrderId = ref('');
  private readonly _orderId = ref('');
  private readonly _returnAd = ref(false);
  private readonly _isAnswering = ref(false);
  private readonly _detailLoading = ref(false);
  private readonly _detailOutcome = ref<DetailOutcome>('none');
  private detailSeq = 0;

  constructor(deps: Partial<AnswerManagerDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** questions answered today, as the service counted them at the last fetch */
  get todayAnswered(): number | bigint {
    return this._todayAnswered.value;
  }
  /** questions available today */
  get todayTotal(): number {
    return this._todayTotal.value;
  }
  /** accuracy judged on this device over all days, e.g. "66.67%" */
  get correctPercent(): string {
    return this._correctPercent.value;
  }
  /** text of the current question */
  get topicTitle(): string {
    return this._topicTitle.value;
  }
  /** options of the current question, in display order */
  get topicOptions(): readonly string[] {
    return this._topicOptions.value;
  }
  /** 0-based index of the right option */
  get correctOption(): number | bigint {
    return this._correctOption.value;
  }
  /**
   * id of the current question as a number; 0 when today's questions are finished. An id
   * beyond 2^53 is only approximate here: what goes back to the service is `topicIdText`.
   */
  get topicId(): number {
    return Number(this._topicId.value);
  }
  /** the current question's id exactly as the service sent it, in decimal */
  get topicIdText(): string {
    return String(this._topicId.value);
  }
  /** the order id that was current before the latest answer log */
  get lastOrderId(): string {
    return this._lastOrderId.value;
  }
  /** the reward order opened by the latest answer log */
  get orderId(): string {
    return this._orderId.value;
  }
  /** whether the latest answer log allows a rewarded ad for `orderId` */
  get returnAd(): boolean {
    return this._returnAd.value;
  }

  /**
   * An answer is being processed, from judging until its reward flow ends. The quiz tab and
   * the ad layer clear it wherever a flow ends; while it is set the quiz tab refuses answers.
   */
  get isAnswering(): boolean {
    return this._isAnswering.value;
  }
  set isAnswering(value: boolean) {
    this._isAnswering.value = value;
  }

  /** a question fetch is running */
  get detailLoading(): boolean {
    return this._detailLoading.value;
  }
  /**
   * How the latest question fetch ended. Only 'loaded' with `topicId` 0 means the service said
   * today's questions are done; before the first answer, or after a failed fetch, it did not.
   */
  get detailOutcome(): DetailOutcome {
    return this._detailOutcome.value;
  }

  /**
   * Recomputes the accuracy, then fetches the current question and today's counters. When
   * fetches overlap, only the one started last is applied.
   */
  async updateDetail(): Promise<void> {
    this._initCorrectPercent();
    const seq = ++this.detailSeq;
    this._detailLoading.value = true;
    let result: Result<TopicDetailLike>;
    try {
      result = await this.deps.topicIndex();
    } catch (e) {
      console.error('question fetch failed unexpectedly', e);
      result = failure('', -1);
    }
    if (seq !== this.detailSeq) return;
    this._detailLoading.value = false;
    if (result.kind !== 'success') {
      this._detailOutcome.value = 'failed';
      return;
    }
    const data = result.data.data ?? null;
    this._todayAnswered.value = data?.today_answerd_sum ?? 0;
    let total: number;
    try {
      total = parseDecimalInt(data?.today_answer_sum ?? '0');
    } catch (e) {
      // a count we cannot read stops the update here; the old question stays answerable
      console.warn('today_answer_sum unreadable', e);
      this._detailOutcome.value = 'failed';
      return;
    }
    this._todayTotal.value = total;
    const answer = data?.answer ?? null;
    this._topicTitle.value = answer?.title ?? '';
    this._topicOptions.value = answer ? [...answer.option] : [];
    this._correctOption.value = answer?.correct_option ?? 0;
    this._topicId.value = answer?.id ?? 0;
    this._detailOutcome.value = 'loaded';
  }

  /** Sets the accuracy text from the lifetime counters in the store. */
  _initCorrectPercent(): void {
    this._correctPercent.value = percentText(
      this.readCounter(StoreKeys.correctAnswerNum),
      this.readCounter(StoreKeys.totalAnswerNum),
    );
  }

  /**
   * Judges the tapped option on the device, counts it in the lifetime counters and, on every
   * fifth question of the day, starts the risk guard's check. Completes with whether it was right.
   */
  async answerTopicJudgeByClient(index: number): Promise<boolean> {
    this.isAnswering = true;
    const right = index === this.correctOption;
    let correct = this.readCounter(StoreKeys.correctAnswerNum);
    const total = this.readCounter(StoreKeys.totalAnswerNum) + 1;
    if (right) correct += 1;
    this._correctPercent.value = percentText(correct, total);
    // the store takes the values in memory at once; a slow or failing disk must not hold the quiz
    void Promise.all([
      this.deps.store.set(StoreKeys.correctAnswerNum, correct),
      this.deps.store.set(StoreKeys.totalAnswerNum, total),
    ]).catch((e: unknown) => console.warn('answer counters not written through', e));
    const answered = this.todayAnswered;
    // a count beyond 2^53 is a bigint: take the remainder on its exact digits
    if (answered !== 0 && BigInt(answered) % 5n === 0n) this.deps.startRiskCheck();
    return right;
  }

  /**
   * Posts the answer log for the current question; it opens the next reward order. Completes
   * with whether the service opened one (on failure nothing changes). The log of a question
   * keeps its key until the service answers it for good: asked again, it gets the same order.
   */
  async updateOrderId(): Promise<boolean> {
    const keys = this.deps.keys();
    const topicId = this.topicIdText;
    const requestId = keys.keyFor('answerLog', topicId);
    const result = await this.deps.answerTopic('1', topicId, requestId);
    keys.settle(requestId, result);
    if (result.kind !== 'success') return false;
    const data = result.data.data ?? null;
    const newOrderId = data?.order_id ?? '';
    this._returnAd.value = data?.return_ad === 1;
    this._lastOrderId.value = this.orderId !== '' ? this.orderId : newOrderId;
    this._orderId.value = newOrderId;
    return true;
  }

  /**
   * Forgets the current order: its reward was earned, and the answer log that should have
   * replaced it failed. A spent order is never loaded for again; with none the next claim
   * opens a fresh one.
   */
  forgetOrder(): void {
    this._orderId.value = '';
    this._returnAd.value = false;
  }

  private readCounter(key: string): number {
    return this.deps.store.getInt(key) ?? 0;
  }
}
