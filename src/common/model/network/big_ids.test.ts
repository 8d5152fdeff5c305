/*
 * Checks that 64-bit ids survive the way from body text to record and back. Each test writes an id
 * as a raw literal into a body, throughWorker encodes it, runs the decode job and clones the
 * reply, and the test then compares the id's digits or kind, or writes the record out again.
 */
import { describe, expect, it } from 'vitest';
import { runDecodeJob, type DecodeJob } from '@/net/decode_job';
import { stringifyJson } from '@/net/json_codec';
import { UserInviteListRes } from './user/user_invite_list_res';
import { UserRankingListRes } from './user/user_ranking_list_res';
import { UserWithdrawRecordRes } from './user/user_withdraw_record_res';
import { TopicDetailRes } from './topic/topic_detail_res';
import type { FromJson } from '@/net/record';
import { recordRegistry } from './registry';

// ids the service counts in 64 bits: a double cannot tell them apart
const A = '1790000000000000001';
const B = '1790000000000000002';

/** The body text a service would send, with the id literals written raw. */
function pageText(items: string[]): string {
  // The items are joined as text because an id held as a JavaScript number would be rounded before
  // decoding starts: both A and B would become 1790000000000000000.
  return `{"code":1,"show":0,"msg":"","data":{"lists":[${items.join(',')}],"count":2,"page_no":1,"page_size":10,"return_ad":0}}`;
}

/**
 * Decodes `text` as the decode worker does (with the app's record registry) and hands the
 * record across a structured clone, as the worker's message to the UI loop does.
 */
function throughWorker<T>(text: string, record: FromJson<T>): T {
  const job: DecodeJob = {
    body: new TextEncoder().encode(text).buffer as ArrayBuffer,
    isJson: true,
    decoder: { kind: 'app', rsaPublicKey: '' },
    hasDecodeType: true,
    recordName: record.recordName,
  };
  // structuredClone keeps a bigint a bigint but throws on a function, so a reply that could not be
  // posted between threads fails here too.
  const { reply } = structuredClone(runDecodeJob(job, recordRegistry));
  // JSON.stringify throws on a bigint, so the replacer turns each one into text; without it that
  // TypeError would hide the decoding error.
  if (!reply.ok || reply.stage !== 'done')
    throw new Error(
      `not decoded on the worker: ${JSON.stringify(reply, (_k, v: unknown) => (typeof v === 'bigint' ? String(v) : v))}`,
    );
  return reply.value as T;
}

describe('ids beyond 2^53', () => {
  const withdrawal = (id: string) =>
    `{"id":${id},"sn":"W1","money_type":1,"user_id":3,"type":1,"money":"50000","left_money":"5","status":1,"sid":0,"aid":0,"create_time":"2024-01-02 10:00:00"}`;
  const invitee = (id: string) => `{"id":${id},"avatar":"a.png","nickname":"n","create_time":"2024-01-03"}`;
  const ranked = (id: string) =>
    `{"id":${id},"user_id":9,"total_commission":120,"aid":0,"nickname":"n","mobile":"138","avatar":"a.png","user_earnings":3}`;

  it.each<[string, FromJson<{ data: { lists: Array<{ id: unknown }> } | null }>, (id: string) => string]>([
    ['withdrawal records', UserWithdrawRecordRes.fromJson, withdrawal],
    ['invitees', UserInviteListRes.fromJson, invitee],
    ['the ranking', UserRankingListRes.fromJson, ranked],
  ])('keep the identities of %s apart, digit for digit, across the worker hop', (_name, record, item) => {
    const res = throughWorker(pageText([item(A), item(B)]), record);
    // String gives bare digits for a number and a bigint alike, so only the value is compared
    // here, not the kind.
    const keys = res.data!.lists.map((i) => String(i.id));
    expect(keys).toEqual([A, B]);
  });

  it('writes a big id back as the literal it came as', () => {
    const res = throughWorker(pageText([withdrawal(A)]), UserWithdrawRecordRes.fromJson);
    // No quote follows the colon, so an id written back as a string would not match.
    expect(stringifyJson(UserWithdrawRecordRes.toJson(res))).toContain(`"id":${A}`);
  });

  it('keeps ordinary ids plain numbers', () => {
    const res = throughWorker(pageText([withdrawal('42')]), UserWithdrawRecordRes.fromJson);
    // toBe tells 42 from 42n, so a small id held as a bigint would fail.
    expect(res.data!.lists[0]!.id).toBe(42);
  });

  it('keeps a question id exactly for the answer log', () => {
    const text = `{"code":1,"show":0,"msg":"","data":{"today_answerd_sum":0,"answer_sum":0,"answer_correct_sum":0,"answer_correct_percent":"0%","today_answer_sum":"10","answer":{"id":${B},"title":"t","option":["a","b"],"correct_option":1,"sid":0,"aid":0}}}`;
    const res = throughWorker(text, TopicDetailRes.fromJson);
    expect(String(res.data!.answer!.id)).toBe(B);
  });
});
