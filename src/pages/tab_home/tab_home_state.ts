import { computed, type ComputedRef } from 'vue';
import { LoadTexts } from '@/common/constants/load_texts';
import { debounce, type DebouncedAction } from '@/common/utils/debounce';

/** Texts of the quiz tab. */
export const TabHomeTexts = {
  /** the tab's top heading, for screen readers (the design shows the question instead) */
  heading: '答题',
  /** label before the accuracy chip */
  correctPercentLabel: '正确率 ',
  /** label before the day's count chip */
  todayCountLabel: '今日答题数量 ',
  /** shown instead of a question once today's questions are done */
  finished: '今日题目已答完',
  /** a tap while an answer or an ad load is in progress */
  busy: '加载中，请稍后',
  /** the right option was tapped */
  right: '回答正确',
  /** a wrong option was tapped */
  wrong: '回答错误',
  /** the loading overlay while the reward order is opened and the ad loads */
  loading: '加载中...',
  /** no rewarded ad could be shown */
  noAd: '暂无广告',
  /** in place of the question while the first fetch runs */
  questionLoading: LoadTexts.loading,
  /** in place of the question after a failed fetch; a tap tries again */
  questionFailed: LoadTexts.failedRetry,
} as const;

/** What the question area shows. */
export type QuestionPhase = 'question' | 'finished' | 'loading' | 'failed';

/** The quiz as the tab reads it (the answer manager's observable fields). */
export interface QuizSource {
  /** questions answered today */
  readonly todayAnswered: number | bigint;
  /** questions available today */
  readonly todayTotal: number;
  /** accuracy text */
  readonly correctPercent: string;
  /** text of the current question */
  readonly topicTitle: string;
  /** options of the current question */
  readonly topicOptions: readonly string[];
  /** id of the current question; 0 when there is none */
  readonly topicId: number;
  /** a question fetch is running */
  readonly detailLoading: boolean;
  /** how the latest question fetch ended */
  readonly detailOutcome: 'none' | 'loaded' | 'failed';
}

/**
 * The question area's phase. "今日题目已答完" only when the service said so; with no question
 * yet, or after a failed fetch, it is loading or offers a retry.
 */
export function questionPhase(quiz: QuizSource): QuestionPhase {
  if (quiz.topicId !== 0) return 'question';
  if (quiz.detailOutcome === 'loaded') return 'finished';
  if (quiz.detailOutcome === 'failed' && !quiz.detailLoading) return 'failed';
  return 'loading';
}

/** One option button as the view draws it. */
export interface OptionItem {
  /** 0-based position of the option */
  readonly index: number;
  /** the option text */
  readonly text: string;
  /** the debounced tap action of this button */
  readonly tap: DebouncedAction<[]>;
}

/** What the quiz tab shows; every value follows the answer manager. */
export class TabHomeState {
  /** accuracy text for the counters bar */
  readonly correctPercent: ComputedRef<string>;
  /** questions answered today */
  readonly todayAnswered: ComputedRef<number | bigint>;
  /** questions available today */
  readonly todayTotal: ComputedRef<number>;
  /** whether there is a question to answer */
  readonly hasQuestion: ComputedRef<boolean>;
  /** what the question area shows */
  readonly phase: ComputedRef<QuestionPhase>;
  /** the question text, "今日题目已答完", or the loading or retry text */
  readonly questionText: ComputedRef<string>;
  /**
   * The option buttons. Every redraw of the options builds new debounced actions, so a tap
   * still waiting on an old question's button never answers the new one.
   */
  readonly options: ComputedRef<readonly OptionItem[]>;

  private lastOptions: readonly OptionItem[] = [];

  constructor(quiz: QuizSource, submit: (index: number) => unknown) {
    this.correctPercent = computed(() => quiz.correctPercent);
    this.todayAnswered = computed(() => quiz.todayAnswered);
    this.todayTotal = computed(() => quiz.todayTotal);
    this.hasQuestion = computed(() => quiz.topicId !== 0);
    this.phase = computed(() => questionPhase(quiz));
    this.questionText = computed(() => {
      switch (this.phase.value) {
        case 'question':
          return quiz.topicTitle;
        case 'finished':
          return TabHomeTexts.finished;
        case 'failed':
          return TabHomeTexts.questionFailed;
        case 'loading':
        default:
          return TabHomeTexts.questionLoading;
      }
    });
    this.options = computed(() => {
      for (const old of this.lastOptions) old.tap.cancel();
      // the buttons follow the options alone; a finished day simply comes without options
      this.lastOptions = quiz.topicOptions.map((text, index) => ({ index, text, tap: debounce(() => submit(index)) }));
      return this.lastOptions;
    });
  }

  /** Drops taps still waiting when the tab goes. */
  dispose(): void {
    for (const old of this.lastOptions) old.tap.cancel();
    this.lastOptions = [];
  }
}
