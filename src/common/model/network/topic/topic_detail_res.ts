import type { JsonInt, JsonObject } from '@/net/json_value';
import { defineRecord } from '@/net/record';
import {
  dataResJson,
  keyPath,
  optObject,
  readStrictDataRes,
  requireId,
  requireInt,
  requireString,
  requireStringList,
  type StrictEnvelope,
} from '../common/json_readers';

/** One question. */
export interface Answer {
  /** question id, sent back as `topic_id`; 0 means no question */
  id: JsonInt;
  /** question text */
  title: string;
  /** the options in display order; an option's position is its index */
  option: string[];
  /** 0-based index into `option` of the right answer */
  correct_option: JsonInt;
  /** kept as sent */
  sid: JsonInt;
  /** kept as sent */
  aid: JsonInt;
}

/** The day's counters and the current question. */
export interface TopicDetailData {
  /** total answers of the user */
  answer_sum: JsonInt;
  /** questions answered today; also the every-fifth-answer counter */
  today_answerd_sum: JsonInt;
  /** correct answers counted by the service */
  answer_correct_sum: JsonInt;
  /** the service's accuracy text */
  answer_correct_percent: string;
  /** decimal text of the number of questions available today */
  today_answer_sum: string;
  /** the question to answer now; null when today's questions are done */
  answer: Answer | null;
}

/** Answer of `/game_topic/index`. */
export interface TopicDetailRes extends StrictEnvelope {
  /** counters and question; null when the answer carried none */
  data: TopicDetailData | null;
}

export const Answer = {
  fromJson(json: JsonObject, path = 'data.answer'): Answer {
    return {
      id: requireId(json, 'id', path),
      title: requireString(json, 'title', path),
      option: requireStringList(json, 'option', path),
      correct_option: requireInt(json, 'correct_option', path),
      sid: requireInt(json, 'sid', path),
      aid: requireInt(json, 'aid', path),
    };
  },
  toJson(a: Answer): JsonObject {
    return {
      id: a.id,
      title: a.title,
      option: [...a.option],
      correct_option: a.correct_option,
      sid: a.sid,
      aid: a.aid,
    };
  },
};

export const TopicDetailData = {
  fromJson(json: JsonObject, path = 'data'): TopicDetailData {
    const answer = optObject(json, 'answer', path);
    return {
      answer_sum: requireInt(json, 'answer_sum', path),
      today_answerd_sum: requireInt(json, 'today_answerd_sum', path),
      answer_correct_sum: requireInt(json, 'answer_correct_sum', path),
      answer_correct_percent: requireString(json, 'answer_correct_percent', path),
      today_answer_sum: requireString(json, 'today_answer_sum', path),
      answer: answer ? Answer.fromJson(answer, keyPath(path, 'answer')) : null,
    };
  },
  toJson(d: TopicDetailData): JsonObject {
    return {
      answer_sum: d.answer_sum,
      today_answerd_sum: d.today_answerd_sum,
      answer_correct_sum: d.answer_correct_sum,
      answer_correct_percent: d.answer_correct_percent,
      today_answer_sum: d.today_answer_sum,
      answer: d.answer ? Answer.toJson(d.answer) : null,
    };
  },
};

export const TopicDetailRes = {
  fromJson: defineRecord('TopicDetailRes', (json: JsonObject): TopicDetailRes =>
    readStrictDataRes(json, 'none', (data) => TopicDetailData.fromJson(data)),
  ),
  toJson(r: TopicDetailRes): JsonObject {
    return dataResJson(r, TopicDetailData.toJson);
  },
};
