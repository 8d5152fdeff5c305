import { HttpUtils, SAFE_RETRY } from '@/common/api/http_utils';
import { newRequestId } from '@/common/api/request_id';
import type { Result } from '@/net/result';
import { TopicAnswerRes } from '@/common/model/network/topic/topic_answer_res';
import { TopicDetailRes } from '@/common/model/network/topic/topic_detail_res';

/** Paths of the quiz area, under the service base URL. */
export const TopicPaths = {
  topicIndex: '/game_topic/index',
  answerTopic: '/game_answer_log/index',
} as const;

/**
 * The answer log always reports the option as "1": the client judges answers itself and the
 * log only opens the reward order.
 */
export const ANSWER_LOG_OPTION = '1';

export const ApiTopic = {
  /** The day's counters and the current question. */
  topicIndex(): Promise<Result<TopicDetailRes>> {
    return HttpUtils.instance.get(TopicPaths.topicIndex, TopicDetailRes.fromJson, { errorToast: true, overlay: false });
  },

  /**
   * Logs an answer to the question `topicId` and opens a reward order. `correctOption` is
   * accepted for the callers' sake but the log always says "1". `requestId` names this log: the
   * service answers a repeat of it with the same order, so a log that got no answer or a 5xx
   * is tried again with it.
   */
  answerTopic(
    correctOption: unknown,
    topicId: number | string,
    requestId: string = newRequestId(),
  ): Promise<Result<TopicAnswerRes>> {
    void correctOption;
    return HttpUtils.instance.post(TopicPaths.answerTopic, TopicAnswerRes.fromJson, {
      errorToast: true,
      overlay: false,
      data: { correct_option: ANSWER_LOG_OPTION, topic_id: String(topicId) },
      idempotencyKey: requestId,
      retry: SAFE_RETRY,
    });
  },
};
