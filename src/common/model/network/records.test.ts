/*
 * Checks the answer records as a set: each codec decodes a sample answer, and the tests compare
 * the decoded record, the error message or the JSON written back. Small factories build valid
 * data, `valid` pairs a codec with one full answer, and `rows` lists single deviations with the
 * result they must give. The 64-bit integer tests need no list of fields, because they walk the
 * same valid answers to find each integer and swap it for a boundary value. The closing groups
 * check what the writers add and decode from raw text, where 1 and 1.0 still differ. A new record
 * needs an entry in `valid`, or the registry test fails.
 */
import { describe, expect, it } from 'vitest';
import { jsonReal, type JsonObject, type JsonValue } from '@/net/json_value';
import { parseJson, stringifyJson } from '@/net/json_codec';
import type { FromJson } from '@/net/record';
import { AdnAdMoneyRes } from './adn/adn_ad_money_res';
import { AdnPlatformInfoRes } from './adn/adn_platform_info_res';
import { PhoneCaptchaRes } from './common/phone_captcha_res';
import { ConfigAdLogRes } from './config/config_ad_log';
import { ConfigAdnAppidRes } from './config/config_adn_appid_res';
import { ConfigAgreementRes } from './config/config_agreement_res';
import { ConfigAppUpdateRes } from './config/config_app_update_res';
import { ConfigBaseRes } from './config/config_base_res';
import { ConfigNoticeRes } from './config/config_notice_res';
import { LoginAccountRes } from './login/login_account_res';
import { LoginAlipayAppRes } from './login/login_alipay_app_res';
import { LoginWechatAppRes } from './login/login_wechat_app_res';
import { RegisterRes } from './register/register_res';
import { recordRegistry } from './registry';
import { ABSENT, edit, envelope } from './test_support';
import { TopicAnswerRes } from './topic/topic_answer_res';
import { TopicDetailRes } from './topic/topic_detail_res';
import { UserCenterRes } from './user/user_center_res';
import { UserCommLogRes } from './user/user_comm_log_res';
import { UserDeleteRes } from './user/user_delete_res';
import { UserInviteListRes } from './user/user_invite_list_res';
import { UserRankingListRes } from './user/user_ranking_list_res';
import { UserStatRes } from './user/user_stat_res';
import { UserWithdrawApplyRes } from './user/user_withdraw_apply_res';
import { UserWithdrawDetailRes } from './user/user_withdraw_detail_res';
import { UserWithdrawRecordRes } from './user/user_withdraw_record_res';

// ---------------------------------------------------------------- tiny factories of valid data

const configBase = (): JsonObject => ({
  register_way: ['1'],
  login_way: ['1', '2', '3', '4'],
  is_mobile_register_code: 1,
  coerce_mobile: 0,
  is_register_invite_code: 1,
  h5_wechat_auth: 0,
  h5_auto_wechat_auth: 0,
  mnp_wechat_auth: 0,
  mnp_auto_wechat_auth: 0,
  toutiao_auth: 0,
  toutiao_auto_auth: 0,
  app_wechat_auth: 1,
  wx_h5_auth_domain: 'https://auth.example',
  app_alipay_auth: 1,
  oss_domain: 'https://oss.example',
  logo: 'https://oss.example/logo.png',
  share_page: 1,
  share_title: '一起答题',
  share_intro: '答题赚红包',
  share_image: 'https://oss.example/poster.png',
  ali_app_id: '2021000',
  wx_app_id: 'wx1234',
  game_name: '答题',
  reward_countdown: 5,
  beian_no: '粤ICP备0000号',
  baidu_app_map_ak: 'ak-1',
  is_force_location: false,
});

/**
 * One factory serves both the agreement and the notice record, since both read `content` and
 * `title`. The round trip compares text, so the keys must stand in the order `toJson` writes them;
 * this holds for the other factories that feed `valid` too.
 */
const document = (): JsonObject => ({ content: '<p>协议</p>', title: '用户协议' });

/**
 * All four strings are required by the reader, so this is also the smallest package that decodes.
 * The row that drops `android_version_code` starts from here and expects the message to name that
 * key.
 */
const appUpdate = (): JsonObject => ({
  ios_download_url: 'https://dl.example/ios',
  android_download_url: 'https://dl.example/app.apk',
  android_download_description: '修复问题',
  android_version_code: '1.6.1',
});

/**
 * Both texts are filled so that the round trip can tell a decoded block from the empty one, which
 * has `sign` and `payload` null and is what an absent block becomes.
 */
const drama = (): JsonObject => ({ sign: 's', payload: 'p' });

/**
 * `first_leader` is the only integer here, so it is the one field inside `data` that the 64-bit
 * tests reach for this record. It is 7 and not 0 because null counts as 0 for the sign-in, and a
 * lost value should stay visible.
 */
const accountLogin = (): JsonObject => ({
  nickname: 'n',
  sn: '10001',
  mobile: '13800000000',
  avatar: 'https://oss.example/a.png',
  token: 'tok',
  first_leader: 7,
  shortplay_login_info: drama(),
});

/** As the service sends it: no `create_time`. */
const appLogin = (): JsonObject => ({
  id: 42,
  code: 'c',
  sn: '10001',
  nickname: 'n',
  avatar: 'https://oss.example/a.png',
  mobile: '13800000000',
  disable: 0,
  is_new_user: 1,
  sid: 3,
  update_time: '2024-01-01 00:00:00',
  register_source: 6,
  token: 'tok',
  first_leader: 0,
  shortplay_login_info: drama(),
});

/**
 * `discount` is a real, held as `{ $real: 9.5 }`, while the balances are plain integers.
 * `gold_money`, `lucky_money` and `is_agent` are nonzero on purpose of the round trip: these keys
 * read as 0 when absent, so a reader that missed them would write 0 and the text comparison would
 * fail.
 */
const userCenter = (): JsonObject => ({
  id: 42,
  sn: '10001',
  sex: '未知',
  nickname: 'n',
  avatar: 'https://oss.example/a.png',
  mobile: '13800000000',
  level: 1,
  aid: 9,
  create_time: '2024-01-01 00:00:00',
  code: 'INV42',
  first_leader: 7,
  discount: jsonReal(9.5),
  level_rank: '2',
  level_name: '新手',
  gold_money: 1200,
  lucky_money: 35,
  commission: 0,
  kefu: 'QQ 10000',
  is_agent: 1,
});

/**
 * `option` holds texts even where they look like numbers, and `correct_option` is an integer. The
 * rows rely on this split: an option list of `['A', 2]` must fail at `data.answer.option[1]`, and
 * a `correct_option` of 1.0 must fail as well.
 */
const answer = (): JsonObject => ({
  id: 11,
  title: '1+1=?',
  option: ['1', '2', '3'],
  correct_option: 1,
  sid: 1,
  aid: 2,
});

/**
 * `today_answer_sum` is the text '10' although the other sums are integers; a row expects the
 * integer 10 to be refused there. The nested question gives the integer walk paths one level
 * deeper, such as `data.answer.id`.
 */
const topicDetail = (): JsonObject => ({
  answer_sum: 30,
  today_answerd_sum: 4,
  answer_correct_sum: 20,
  answer_correct_percent: '66.67%',
  today_answer_sum: '10',
  answer: answer(),
});

/**
 * The two ids are texts, so a numeric `order_id` must fail, while `is_true` and `return_ad` are
 * integers and take part in the 64-bit tests.
 */
const topicAnswer = (): JsonObject => ({ is_true: 1, return_ad: 1, answer_id: '901', order_id: 'ord-1' });

/**
 * Mixes the number kinds deliberately: `ad_gold_money` is an integer and `ad_lucky_money` a real.
 * The credited amount may also arrive as text and is kept as it came, whereas `gold_money` must be
 * an integer and fails as '1300'.
 */
const adMoney = (): JsonObject => ({
  lucky_money: 35,
  gold_money: 1300,
  ad_gold_money: 100,
  ad_lucky_money: jsonReal(0.5),
  return_ad: 1,
});

/**
 * The slots answer carries a bare list as `data`, so its error paths begin with an index: a bad
 * `sort` in the first slot is reported at `data[0].sort`.
 */
const slot = (): JsonObject => ({ platform: 'gromore', site_id: 's1', position_id: '102', sort: 1 });

/**
 * Amounts and the rate stay decimal texts, so '0.3' reaches the record without passing through a
 * double. `return_ad` is the only integer in the block. The texts are still range-checked: a rate
 * of '1e400' must fail, while 'abc' is kept.
 */
const withdrawDetail = (): JsonObject => ({
  money_list: ['0.3', '1', '5'],
  to_money_rate: '10000',
  withdraw_money_type: '1',
  return_ad: 0,
  remark: '每日一次',
  qq_group: '123',
  login_type: 'ali',
  ali_account: 'a@example.com',
  ali_realname: '张三',
});

/**
 * `money` and `left_money` are texts beside integer ids and states. Wrapped by `page`, the
 * record's id sits at `data.lists.0.id` for `edit`, while an error names the same place
 * `data.lists[0].id`.
 */
const withdrawItem = (): JsonObject => ({
  id: 5,
  sn: 'W5',
  money_type: 1,
  user_id: 42,
  type: 1,
  money: '3000',
  left_money: '0.3',
  status: 3,
  sid: 1,
  aid: 9,
  create_time: '2024-01-02 10:00:00',
});

/**
 * Builds a paged `data` block whose `count` follows the list, so one item gives `count` 1. `extra`
 * replaces the default instead of adding to it: passing `{}` leaves out `return_ad`, as the
 * ranking needs, and passing `{ extend: [...] }` does so for the commission log. Its keys are
 * spread last and therefore land after `page_size`, which matters for the text comparison.
 */
const page = (lists: JsonValue[], extra: JsonObject = { return_ad: 0 }): JsonObject => ({
  lists,
  count: lists.length,
  page_no: 1,
  page_size: 10,
  ...extra,
});

/**
 * Integers and reals are mixed here, because the reader accepts both. The writer turns them into
 * reals, so this block does not round-trip to the same text as it stands; the entry in `valid`
 * first converts the plain numbers, for example 12 to 12.0.
 */
const stat = (): JsonObject => ({
  my_total_next_level: 3,
  my_today_next_level: 1,
  my_today_income: jsonReal(0.25),
  my_total_income: jsonReal(12.5),
  my_total_answer: 12,
  my_today_answer: 4,
  my_today_commission_income: 0,
  my_total_commission_income: jsonReal(1.0),
  my_agent_today_income: 0,
  my_agent_total_income: jsonReal(3.75),
});

/**
 * `nickname` is required: the row that removes it from the first list item expects the failure at
 * `data.lists[0].nickname`.
 */
const invitee = (): JsonObject => ({
  id: 8,
  avatar: 'https://oss.example/b.png',
  nickname: 'b',
  create_time: '2024-01-03',
});

/**
 * `aid` is 9 because an absent or null `aid` reads as 0; with 0 here the round trip could not tell
 * a read value from the default. `user_earnings` has no such default and its absence fails.
 */
const ranked = (): JsonObject => ({
  id: 1,
  user_id: 42,
  total_commission: 900,
  aid: 9,
  nickname: 'n',
  mobile: '138****0000',
  avatar: 'https://oss.example/a.png',
  user_earnings: 12,
});

/**
 * `change_amount` is a signed text: '+10' would lose its plus sign if it were ever turned into a
 * number, and the round trip would show that. `change_type` is an integer and is refused as '1'.
 */
const commLog = (): JsonObject => ({
  nickname: 'b',
  sn: 'C1',
  mobile: '139****0000',
  change_amount: '+10',
  left_amount: '110',
  change_type: 1,
  association_sn: 'O1',
  create_time: '2024-01-04',
  action: 1,
});

// ---------------------------------------------------------------- helpers

interface Codec {
  /**
   * The result is `unknown` so that codecs of unrelated record types fit into one table.
   */
  fromJson: FromJson<unknown>;
  /**
   * A parameter of type `never` accepts the writer of any record type. The price is that callers
   * must cast the record with `as never`, so the compiler no longer checks that a record goes to
   * its own writer.
   */
  toJson(r: never): JsonObject;
}

/** Decodes and returns the record as a plain map for reading fields in tests. */
function decode(codec: Codec, json: JsonObject): Record<string, unknown> {
  // The cast has no effect at run time; it only lets a test read fields by name without knowing
  // the record's type.
  return codec.fromJson(json) as Record<string, unknown>;
}

/**
 * Shortcut for answers known to carry an object as `data`.
 */
function dataOf(codec: Codec, json: JsonObject): Record<string, unknown> {
  // The cast hides a possible null, so reading a field of an answer without data throws here. The
  // rows use the `data` accessor further down instead, which keeps null in its type.
  return decode(codec, json)['data'] as Record<string, unknown>;
}

// ---------------------------------------------------------------- every record

/** One valid answer per record, written as the service writes it. */
const valid: Array<[string, Codec, JsonObject]> = [
  ['ConfigBaseRes', ConfigBaseRes, envelope(configBase())],
  ['ConfigAgreementRes', ConfigAgreementRes, envelope(document())],
  ['ConfigNoticeRes', ConfigNoticeRes, envelope(document())],
  ['ConfigAppUpdateRes', ConfigAppUpdateRes, envelope(appUpdate())],
  ['ConfigAdnAppidRes', ConfigAdnAppidRes, envelope({ csj_appid: '5001', tobid_appid: '6001' })],
  ['ConfigAdLogRes', ConfigAdLogRes, { status: 1, msg: 'ok' }],
  ['LoginAccountRes', LoginAccountRes, envelope(accountLogin())],
  ['RegisterRes', RegisterRes, { code: 1, show: 1, msg: '注册成功' }],
  ['PhoneCaptchaRes', PhoneCaptchaRes, { status: 1, msg: '发送成功' }],
  ['UserCenterRes', UserCenterRes, envelope(userCenter())],
  ['UserDeleteRes', UserDeleteRes, { code: 1, show: 0, msg: '' }],
  ['TopicDetailRes', TopicDetailRes, envelope(topicDetail())],
  ['TopicAnswerRes', TopicAnswerRes, envelope(topicAnswer())],
  ['AdnAdMoneyRes', AdnAdMoneyRes, envelope(adMoney())],
  ['AdnPlatformInfoRes', AdnPlatformInfoRes, envelope([slot(), { ...slot(), platform: 'tobid', sort: 2 }])],
  ['UserWithdrawDetailRes', UserWithdrawDetailRes, envelope(withdrawDetail())],
  ['UserWithdrawRecordRes', UserWithdrawRecordRes, envelope(page([withdrawItem()]))],
  ['UserWithdrawApplyRes', UserWithdrawApplyRes, { code: 1, show: 1, msg: '申请成功' }],
  // statistics are written back as reals, so the round trip starts from reals
  [
    'UserStatRes',
    UserStatRes,
    envelope(Object.fromEntries(Object.entries(stat()).map(([k, v]) => [k, typeof v === 'number' ? jsonReal(v) : v]))),
  ],
  ['UserInviteListRes', UserInviteListRes, envelope(page([invitee()]))],
  ['UserRankingListRes', UserRankingListRes, envelope(page([ranked()], {}))],
  ['UserCommLogRes', UserCommLogRes, envelope(page([commLog()], { extend: [1, 'a', { k: jsonReal(2.5) }] }))],
];

describe('every answer record', () => {
  // Each tuple is spread into the arguments, and `%s` takes the record name for the test title.
  // Adding an entry to `valid` is enough to bring a record under this test and the next one.
  it.each(valid)(
    '%s writes back exactly the keys it read, in order and with their number kinds',
    (_name, codec, json) => {
      // A full cycle through both halves of the codec: a key missing from either the reader or the
      // writer is missing or null in the result.
      const written = codec.toJson(codec.fromJson(json) as never);
      // Comparing text is stricter than comparing objects: `toEqual` ignores key order, but the
      // text shows it. It also separates 1 from 1.0, so a writer that changed the number kind
      // would fail.
      expect(stringifyJson(written)).toBe(stringifyJson(json));
    },
  );

  // Structured cloning throws on functions and drops prototypes, so a decoded record has to stay
  // plain data. Reals pass because they are plain objects of the form `{ $real: 9.5 }`, and a
  // bigint can be cloned too.
  it.each(valid)('%s survives a structured clone unchanged (it crosses the decode worker)', (_name, codec, json) => {
    const rec = codec.fromJson(json);
    // The record itself is the reference here, not the JSON: what arrives on the other side must
    // equal what was decoded.
    expect(structuredClone(rec)).toEqual(rec);
  });

  // Works in both directions: a record missing from the registry and a registered record missing
  // from this list both fail.
  it('is in the registry under its own record name, and nothing else is', () => {
    // The WeChat and Alipay sign-ins are added by hand because they are not in `valid`: their
    // writer adds `create_time`, so the text comparison of the first test would not hold for them.
    const names = valid.map(([name]) => name).concat('LoginWechatAppRes', 'LoginAlipayAppRes');
    // Both sides are sorted, since the order of registration does not matter. A mismatch prints
    // the two name lists, which shows the record that was forgotten.
    expect(Object.keys(recordRegistry).sort()).toEqual([...names].sort());
    // The key and the name given to `defineRecord` are two separate strings. This catches an entry
    // filed under one name whose decoder carries another, as after a copied line.
    for (const [name, f] of Object.entries(recordRegistry)) expect(f.recordName).toBe(name);
  });
});

// ---------------------------------------------------------------- the rules, one row each

type Expect = { fails: RegExp } | { gives: (rec: Record<string, unknown>) => unknown; equals: unknown };
/**
 * The rule text doubles as the test title, so a failing row can be found by searching for it.
 */
type Row = [rule: string, codec: Codec, json: JsonObject, expect: Expect];

/**
 * For a row that must throw. The pattern should name the path, because a pattern matching just any
 * error would also pass when a different field failed.
 */
const fails = (re: RegExp): Expect => ({ fails: re });
/**
 * For a row that must decode. `read` picks the part to compare, so a row can check one field, a
 * pair of fields or the whole record.
 */
const gives = (read: (rec: Record<string, unknown>) => unknown, equals: unknown): Expect => ({ gives: read, equals });
/**
 * Keeps null visible, so it can be passed to `gives` directly for the "no data" rows. With
 * `data(r)?.[key]` a null `data` yields undefined, which does not equal null; a row expecting a
 * null field therefore cannot pass merely because the whole block was missing.
 */
const data = (rec: Record<string, unknown>) => rec['data'] as Record<string, unknown> | null;

/**
 * Built once and shared by the configuration rows, so it must stay unchanged: each of those rows
 * needs `edit` to hand back a changed answer and leave this one as it is.
 */
const cfg = envelope(configBase());
/**
 * Each row departs from a valid answer in one respect, so the outcome can be put down to that one
 * change. Take `login_way` as `[1, 2]`: the list reader stops at the first element, and the
 * message must name `data.login_way[0]`, the expected string and the integer 1 it found. Patterns
 * that begin with `^` also fix where the path starts, which tells the envelope's `msg` from a
 * field inside `data`. Absent, null, `[]` and a wrong type have rows of their own because the
 * records treat them differently.
 */
const rows: Row[] = [
  // configuration
  [
    'login_way of numbers fails',
    ConfigBaseRes,
    edit(cfg, 'data.login_way', [1, 2]),
    fails(/data\.login_way\[0\].*string.*integer 1/),
  ],
  [
    'login_way absent is empty',
    ConfigBaseRes,
    edit(cfg, 'data.login_way', ABSENT),
    gives((r) => data(r)?.['login_way'], []),
  ],
  [
    'login_way null is empty',
    ConfigBaseRes,
    edit(cfg, 'data.login_way', null),
    gives((r) => data(r)?.['login_way'], []),
  ],
  [
    'register_way not a list fails',
    ConfigBaseRes,
    edit(cfg, 'data.register_way', '1'),
    fails(/data\.register_way.*list/),
  ],
  [
    'an or-null integer with 1.0 fails',
    ConfigBaseRes,
    edit(cfg, 'data.reward_countdown', jsonReal(1)),
    fails(/data\.reward_countdown.*integer.*fraction/),
  ],
  [
    'an or-null integer as text fails',
    ConfigBaseRes,
    edit(cfg, 'data.is_mobile_register_code', '1'),
    fails(/is_mobile_register_code/),
  ],
  [
    'an or-null integer absent is null',
    ConfigBaseRes,
    edit(cfg, 'data.reward_countdown', ABSENT),
    gives((r) => data(r)?.['reward_countdown'], null),
  ],
  [
    'an or-null string of a number fails',
    ConfigBaseRes,
    edit(cfg, 'data.wx_app_id', 5),
    fails(/data\.wx_app_id.*string/),
  ],
  [
    'is_force_location absent is null',
    ConfigBaseRes,
    edit(cfg, 'data.is_force_location', ABSENT),
    gives((r) => data(r)?.['is_force_location'], null),
  ],
  [
    'is_force_location as text fails',
    ConfigBaseRes,
    edit(cfg, 'data.is_force_location', 'true'),
    fails(/is_force_location.*boolean/),
  ],
  ['configuration data [] is no data', ConfigBaseRes, envelope([]), gives(data, null)],
  ['configuration data absent is no data', ConfigBaseRes, envelope(ABSENT), gives(data, null)],
  ['configuration data as text fails', ConfigBaseRes, envelope('x'), fails(/^data: /)],
  ['lenient code absent is null', ConfigBaseRes, edit(cfg, 'code', ABSENT), gives((r) => r['code'], null)],
  ['lenient msg null is null', ConfigBaseRes, edit(cfg, 'msg', null), gives((r) => r['msg'], null)],
  ['lenient code 1.0 fails', ConfigBaseRes, edit(cfg, 'code', jsonReal(1)), fails(/^code: /)],
  ['lenient show as text fails', ConfigBaseRes, edit(cfg, 'show', '0'), fails(/^show: /)],
  ['agreement data [] fails', ConfigAgreementRes, envelope([]), fails(/^data: expected an object, got a list/)],
  ['notice data [] fails', ConfigNoticeRes, envelope([]), fails(/^data: expected an object, got a list/)],
  [
    'notice content null is null',
    ConfigNoticeRes,
    envelope({ content: null }),
    gives((r) => data(r), { content: null, title: null }),
  ],
  ['update check without data has no data', ConfigAppUpdateRes, envelope(ABSENT), gives(data, null)],
  [
    'update check without android_version_code fails',
    ConfigAppUpdateRes,
    edit(envelope(appUpdate()), 'data.android_version_code', ABSENT),
    fails(/data\.android_version_code.*absent/),
  ],
  ['strict show absent fails', ConfigAppUpdateRes, edit(envelope(appUpdate()), 'show', ABSENT), fails(/^show: /)],
  ['strict msg null fails', ConfigAppUpdateRes, edit(envelope(appUpdate()), 'msg', null), fails(/^msg: .*null/)],
  ['update check data [] is no data', ConfigAppUpdateRes, envelope([]), gives(data, null)],
  [
    'an ad app id of a number fails',
    ConfigAdnAppidRes,
    envelope({ csj_appid: 5001, tobid_appid: null }),
    fails(/data\.csj_appid.*string/),
  ],
  [
    'ad app ids answer without code fails',
    ConfigAdnAppidRes,
    edit(envelope({ csj_appid: '1', tobid_appid: '2' }), 'code', ABSENT),
    fails(/^code: /),
  ],
  [
    'ad app ids both null decode',
    ConfigAdnAppidRes,
    envelope({ csj_appid: null, tobid_appid: null }),
    gives(data, { csj_appid: null, tobid_appid: null }),
  ],
  [
    'ad log reads the answer object itself',
    ConfigAdLogRes,
    { code: 0, show: 0, msg: '拒绝', data: [] },
    gives((r) => r, { status: null, msg: '拒绝' }),
  ],

  // sign-in and registration
  ['sign-in data [] is no data', LoginAccountRes, envelope([]), gives(data, null)],
  [
    'shortplay_login_info absent is an empty block',
    LoginAccountRes,
    edit(envelope(accountLogin()), 'data.shortplay_login_info', ABSENT),
    gives((r) => data(r)?.['shortplay_login_info'], { sign: null, payload: null }),
  ],
  [
    'shortplay_login_info null is an empty block',
    LoginAccountRes,
    edit(envelope(accountLogin()), 'data.shortplay_login_info', null),
    gives((r) => data(r)?.['shortplay_login_info'], { sign: null, payload: null }),
  ],
  [
    'shortplay_login_info as text fails',
    LoginAccountRes,
    edit(envelope(accountLogin()), 'data.shortplay_login_info', 'x'),
    fails(/data\.shortplay_login_info.*object/),
  ],
  [
    'shortplay_login_info as a list fails',
    LoginAccountRes,
    edit(envelope(accountLogin()), 'data.shortplay_login_info', []),
    fails(/data\.shortplay_login_info/),
  ],
  [
    'shortplay sign of a number fails',
    LoginAccountRes,
    edit(envelope(accountLogin()), 'data.shortplay_login_info.sign', 1),
    fails(/data\.shortplay_login_info\.sign/),
  ],
  [
    'first_leader 1.0 fails',
    LoginAccountRes,
    edit(envelope(accountLogin()), 'data.first_leader', jsonReal(1)),
    fails(/data\.first_leader/),
  ],
  [
    'token absent is null',
    LoginAccountRes,
    edit(envelope(accountLogin()), 'data.token', ABSENT),
    gives((r) => data(r)?.['token'], null),
  ],
  [
    'WeChat id as decimal text is that integer',
    LoginWechatAppRes,
    edit(envelope(appLogin()), 'data.id', '1024'),
    gives((r) => data(r)?.['id'], 1024),
  ],
  [
    'Alipay id as negative decimal text',
    LoginAlipayAppRes,
    edit(envelope(appLogin()), 'data.id', '-3'),
    gives((r) => data(r)?.['id'], -3),
  ],
  [
    'WeChat id text that is not a decimal integer fails',
    LoginWechatAppRes,
    edit(envelope(appLogin()), 'data.id', '12a'),
    fails(/data\.id.*decimal integer/),
  ],
  [
    'Alipay id text with a fraction fails',
    LoginAlipayAppRes,
    edit(envelope(appLogin()), 'data.id', '1.5'),
    fails(/data\.id/),
  ],
  ['Alipay id empty text fails', LoginAlipayAppRes, edit(envelope(appLogin()), 'data.id', ''), fails(/data\.id/)],
  [
    'WeChat id missing fails',
    LoginWechatAppRes,
    edit(envelope(appLogin()), 'data.id', ABSENT),
    fails(/data\.id.*absent/),
  ],
  ['WeChat id null fails', LoginWechatAppRes, edit(envelope(appLogin()), 'data.id', null), fails(/data\.id.*null/)],
  ['WeChat id 1.0 fails', LoginWechatAppRes, edit(envelope(appLogin()), 'data.id', jsonReal(1)), fails(/data\.id/)],
  ['Alipay sign-in data [] is no data', LoginAlipayAppRes, envelope([]), gives(data, null)],
  [
    'registration reads no data',
    RegisterRes,
    { code: 1, show: 0, msg: '注册成功', data: 'anything' },
    gives((r) => r, { code: 1, show: 0, msg: '注册成功' }),
  ],
  ['registration without show fails', RegisterRes, { code: 1, msg: '注册成功', data: [] }, fails(/^show: /)],
  [
    'account deletion with msg of a number fails',
    UserDeleteRes,
    { code: 1, show: 0, msg: 5, data: [] },
    fails(/^msg: /),
  ],
  [
    'captcha answer keeps the envelope msg',
    PhoneCaptchaRes,
    { code: 1, show: 1, msg: '验证码已发送', data: [] },
    gives((r) => r, { status: null, msg: '验证码已发送' }),
  ],
  ['captcha answer without msg has none', PhoneCaptchaRes, { code: 1, data: [] }, gives((r) => r['msg'], null)],

  // user centre
  ...(['gold_money', 'lucky_money', 'commission', 'is_agent'] as const).flatMap((k): Row[] => [
    [
      `user ${k} absent is 0`,
      UserCenterRes,
      edit(envelope(userCenter()), `data.${k}`, ABSENT),
      gives((r) => data(r)?.[k], 0),
    ],
    [
      `user ${k} null is 0`,
      UserCenterRes,
      edit(envelope(userCenter()), `data.${k}`, null),
      gives((r) => data(r)?.[k], 0),
    ],
  ]),
  [
    'user gold_money 1.5 fails',
    UserCenterRes,
    edit(envelope(userCenter()), 'data.gold_money', jsonReal(1.5)),
    fails(/data\.gold_money.*1\.5/),
  ],
  [
    'user gold_money 1.0 fails',
    UserCenterRes,
    edit(envelope(userCenter()), 'data.gold_money', jsonReal(1)),
    fails(/data\.gold_money/),
  ],
  ['user kefu missing fails', UserCenterRes, edit(envelope(userCenter()), 'data.kefu', ABSENT), fails(/data\.kefu/)],
  [
    'user level_name missing fails',
    UserCenterRes,
    edit(envelope(userCenter()), 'data.level_name', ABSENT),
    fails(/data\.level_name/),
  ],
  ['user sn null fails', UserCenterRes, edit(envelope(userCenter()), 'data.sn', null), fails(/data\.sn.*null/)],
  [
    'user aid absent is null',
    UserCenterRes,
    edit(envelope(userCenter()), 'data.aid', ABSENT),
    gives((r) => data(r)?.['aid'], null),
  ],
  [
    'user discount keeps its real kind',
    UserCenterRes,
    envelope(userCenter()),
    gives((r) => data(r)?.['discount'], { $real: 9.5 }),
  ],
  [
    'user level_rank absent is null',
    UserCenterRes,
    edit(envelope(userCenter()), 'data.level_rank', ABSENT),
    gives((r) => data(r)?.['level_rank'], null),
  ],
  ['user centre data [] is no data', UserCenterRes, envelope([]), gives(data, null)],

  // quiz
  ['quiz data [] is no data', TopicDetailRes, envelope([]), gives(data, null)],
  [
    'quiz without answer has no question',
    TopicDetailRes,
    edit(envelope(topicDetail()), 'data.answer', ABSENT),
    gives((r) => data(r)?.['answer'], null),
  ],
  [
    'quiz answer null has no question',
    TopicDetailRes,
    edit(envelope(topicDetail()), 'data.answer', null),
    gives((r) => data(r)?.['answer'], null),
  ],
  [
    'quiz answer as text fails',
    TopicDetailRes,
    edit(envelope(topicDetail()), 'data.answer', 'x'),
    fails(/data\.answer/),
  ],
  [
    'option holding a number fails',
    TopicDetailRes,
    edit(envelope(topicDetail()), 'data.answer.option', ['A', 2]),
    fails(/data\.answer\.option\[1\].*integer 2/),
  ],
  [
    'option missing fails',
    TopicDetailRes,
    edit(envelope(topicDetail()), 'data.answer.option', ABSENT),
    fails(/data\.answer\.option/),
  ],
  [
    'correct_option 1.0 fails',
    TopicDetailRes,
    edit(envelope(topicDetail()), 'data.answer.correct_option', jsonReal(1)),
    fails(/data\.answer\.correct_option/),
  ],
  [
    'today_answer_sum as a number fails',
    TopicDetailRes,
    edit(envelope(topicDetail()), 'data.today_answer_sum', 10),
    fails(/data\.today_answer_sum.*string.*integer 10/),
  ],
  ['quiz answer without show fails', TopicDetailRes, edit(envelope(topicDetail()), 'show', ABSENT), fails(/^show: /)],
  [
    'quiz answer given as a list fails',
    TopicDetailRes,
    edit(envelope(topicDetail()), 'data.answer', []),
    fails(/data\.answer.*object/),
  ],
  [
    'answer log order_id as a number fails',
    TopicAnswerRes,
    edit(envelope(topicAnswer()), 'data.order_id', 1),
    fails(/data\.order_id/),
  ],
  ['answer log data [] is no data', TopicAnswerRes, envelope([]), gives(data, null)],

  // advertising
  [
    'ad_gold_money integer is kept',
    AdnAdMoneyRes,
    edit(envelope(adMoney()), 'data.ad_gold_money', 100),
    gives((r) => data(r)?.['ad_gold_money'], 100),
  ],
  [
    'ad_gold_money text is kept',
    AdnAdMoneyRes,
    edit(envelope(adMoney()), 'data.ad_gold_money', '100'),
    gives((r) => data(r)?.['ad_gold_money'], '100'),
  ],
  [
    'ad_gold_money fraction is kept',
    AdnAdMoneyRes,
    edit(envelope(adMoney()), 'data.ad_gold_money', jsonReal(0.5)),
    gives((r) => data(r)?.['ad_gold_money'], { $real: 0.5 }),
  ],
  [
    'ad_lucky_money absent is null',
    AdnAdMoneyRes,
    edit(envelope(adMoney()), 'data.ad_lucky_money', ABSENT),
    gives((r) => data(r)?.['ad_lucky_money'], null),
  ],
  [
    'ad money without return_ad fails',
    AdnAdMoneyRes,
    edit(envelope(adMoney()), 'data.return_ad', ABSENT),
    fails(/data\.return_ad/),
  ],
  [
    'slots answer with msg null fails',
    AdnPlatformInfoRes,
    edit(envelope([slot()]), 'msg', null),
    fails(/^msg: .*null/),
  ],
  [
    'ad credit with gold_money as text fails',
    AdnAdMoneyRes,
    edit(envelope(adMoney()), 'data.gold_money', '1300'),
    fails(/data\.gold_money/),
  ],
  ['slots data [] is an empty list', AdnPlatformInfoRes, envelope([]), gives(data, [])],
  ['slots data null is no list', AdnPlatformInfoRes, envelope(null), gives(data, null)],
  ['slots data as an object fails', AdnPlatformInfoRes, envelope(slot()), fails(/^data: .*list/)],
  [
    'a slot that is not an object fails',
    AdnPlatformInfoRes,
    envelope([slot(), 'x']),
    fails(/data\[1\]: expected an object/),
  ],
  ['a slot sort as text fails', AdnPlatformInfoRes, envelope([{ ...slot(), sort: '1' }]), fails(/data\[0\]\.sort/)],

  // withdrawal
  [
    'ali_account null decodes',
    UserWithdrawDetailRes,
    edit(envelope(withdrawDetail()), 'data.ali_account', null),
    gives((r) => data(r)?.['ali_account'], null),
  ],
  [
    'remark null fails',
    UserWithdrawDetailRes,
    edit(envelope(withdrawDetail()), 'data.remark', null),
    fails(/data\.remark.*null/),
  ],
  [
    'money_list texts are kept unchanged',
    UserWithdrawDetailRes,
    envelope(withdrawDetail()),
    gives((r) => data(r)?.['money_list'], ['0.3', '1', '5']),
  ],
  [
    'a rate beyond a double fails rather than show Infinity',
    UserWithdrawDetailRes,
    edit(envelope(withdrawDetail()), 'data.to_money_rate', '1e400'),
    fails(/^data\.to_money_rate: expected a decimal text within the range of a double, got the string "1e400"/),
  ],
  [
    'a rate "Infinity" fails',
    UserWithdrawDetailRes,
    edit(envelope(withdrawDetail()), 'data.to_money_rate', '-Infinity'),
    fails(/^data\.to_money_rate: expected a decimal text within the range/),
  ],
  [
    'a rate that is no number is kept for the screen',
    UserWithdrawDetailRes,
    edit(envelope(withdrawDetail()), 'data.to_money_rate', 'abc'),
    gives((r) => data(r)?.['to_money_rate'], 'abc'),
  ],
  [
    'an amount tile beyond a double fails, by its place',
    UserWithdrawDetailRes,
    edit(envelope(withdrawDetail()), 'data.money_list', ['1', '2e308']),
    fails(/^data\.money_list\[1\]: expected a decimal text within the range of a double/),
  ],
  [
    'money_list of numbers fails',
    UserWithdrawDetailRes,
    edit(envelope(withdrawDetail()), 'data.money_list', [jsonReal(0.3), 1, 5]),
    fails(/data\.money_list\[0\]/),
  ],
  ['withdraw detail data [] is no data', UserWithdrawDetailRes, envelope([]), gives(data, null)],
  [
    'withdrawal records without lists fail',
    UserWithdrawRecordRes,
    edit(envelope(page([withdrawItem()])), 'data.lists', ABSENT),
    fails(/data\.lists/),
  ],
  [
    'a withdrawal record that is not an object fails',
    UserWithdrawRecordRes,
    envelope(page([withdrawItem(), 5])),
    fails(/data\.lists\[1\]: expected an object/),
  ],
  [
    'a withdrawal record id 1.0 fails',
    UserWithdrawRecordRes,
    edit(envelope(page([withdrawItem()])), 'data.lists.0.id', jsonReal(1)),
    fails(/data\.lists\[0\]\.id/),
  ],
  [
    'withdrawal records without return_ad fail',
    UserWithdrawRecordRes,
    edit(envelope(page([withdrawItem()])), 'data.return_ad', ABSENT),
    fails(/data\.return_ad/),
  ],
  ['withdrawal records data [] is no data', UserWithdrawRecordRes, envelope([]), gives(data, null)],
  [
    'a withdrawal record money as a number fails',
    UserWithdrawRecordRes,
    edit(envelope(page([withdrawItem()])), 'data.lists.0.money', 3000),
    fails(/data\.lists\[0\]\.money.*string/),
  ],
  [
    'withdraw detail to_money_rate as a number fails',
    UserWithdrawDetailRes,
    edit(envelope(withdrawDetail()), 'data.to_money_rate', 10000),
    fails(/data\.to_money_rate.*string/),
  ],
  [
    'withdraw apply reads only the envelope',
    UserWithdrawApplyRes,
    { code: 1, show: 1, msg: '申请成功', data: {} },
    gives((r) => r, { code: 1, show: 1, msg: '申请成功' }),
  ],

  // statistics and lists
  ['statistics data [] is no data', UserStatRes, envelope([]), gives(data, null)],
  [
    'statistics integer 12 is held as 12',
    UserStatRes,
    envelope(stat()),
    gives((r) => data(r)?.['my_total_answer'], 12),
  ],
  [
    'statistics 1e400 fails rather than show Infinity',
    UserStatRes,
    edit(envelope(stat()), 'data.my_total_income', jsonReal(Infinity)),
    fails(/data\.my_total_income: expected a number within the range of a double/),
  ],
  [
    'statistics number as text fails',
    UserStatRes,
    edit(envelope(stat()), 'data.my_total_answer', '12'),
    fails(/data\.my_total_answer.*number/),
  ],
  [
    'statistics key missing fails',
    UserStatRes,
    edit(envelope(stat()), 'data.my_agent_total_income', ABSENT),
    fails(/data\.my_agent_total_income/),
  ],
  ['invite list data [] fails', UserInviteListRes, envelope([]), fails(/^data: expected an object, got a list/)],
  ['invite list data absent is no data', UserInviteListRes, envelope(ABSENT), gives(data, null)],
  [
    'invitee without nickname fails',
    UserInviteListRes,
    edit(envelope(page([invitee()])), 'data.lists.0.nickname', ABSENT),
    fails(/data\.lists\[0\]\.nickname/),
  ],
  [
    'ranking row without aid reads 0',
    UserRankingListRes,
    edit(envelope(page([ranked()], {})), 'data.lists.0.aid', ABSENT),
    gives((r) => (data(r)?.['lists'] as Record<string, unknown>[])[0]?.['aid'], 0),
  ],
  [
    'ranking row with aid null reads 0',
    UserRankingListRes,
    edit(envelope(page([ranked()], {})), 'data.lists.0.aid', null),
    gives((r) => (data(r)?.['lists'] as Record<string, unknown>[])[0]?.['aid'], 0),
  ],
  [
    'ranking row without user_earnings fails',
    UserRankingListRes,
    edit(envelope(page([ranked()], {})), 'data.lists.0.user_earnings', ABSENT),
    fails(/data\.lists\[0\]\.user_earnings/),
  ],
  ['ranking data [] is no data', UserRankingListRes, envelope([]), gives(data, null)],
  // withdrawal, statistics and list answers take the envelope fields with the envelope's defaults
  [
    'statistics answer without show reads show 0',
    UserStatRes,
    edit(envelope(stat()), 'show', ABSENT),
    gives((r) => r['show'], 0),
  ],
  [
    'withdraw apply without msg is a success with msg ""',
    UserWithdrawApplyRes,
    { code: 1, show: 1, data: [] },
    gives((r) => r, { code: 1, show: 1, msg: '' }),
  ],
  [
    'withdraw apply with only code reads show 0 and msg ""',
    UserWithdrawApplyRes,
    { code: 1 },
    gives((r) => r, { code: 1, show: 0, msg: '' }),
  ],
  [
    'withdraw apply with null envelope fields reads the defaults',
    UserWithdrawApplyRes,
    { code: null, show: null, msg: null },
    gives((r) => r, { code: 0, show: 0, msg: '' }),
  ],
  ['withdraw apply with msg of a number fails', UserWithdrawApplyRes, { code: 1, show: 0, msg: 5 }, fails(/^msg: /)],
  [
    'withdraw apply with show 1.0 fails',
    UserWithdrawApplyRes,
    { code: 1, show: jsonReal(1), msg: '' },
    fails(/^show: /),
  ],
  [
    'withdraw detail without code and msg reads code 0 and msg ""',
    UserWithdrawDetailRes,
    { show: 0, data: withdrawDetail() },
    gives((r) => [r['code'], r['msg']], [0, '']),
  ],
  [
    'withdrawal records without msg read msg ""',
    UserWithdrawRecordRes,
    edit(envelope(page([withdrawItem()])), 'msg', ABSENT),
    gives((r) => r['msg'], ''),
  ],
  [
    'invite list without show reads show 0',
    UserInviteListRes,
    edit(envelope(page([invitee()])), 'show', ABSENT),
    gives((r) => r['show'], 0),
  ],
  [
    'ranking without code reads code 0',
    UserRankingListRes,
    edit(envelope(page([ranked()], {})), 'code', ABSENT),
    gives((r) => r['code'], 0),
  ],
  [
    'commission log without msg reads msg ""',
    UserCommLogRes,
    edit(envelope(page([commLog()], { extend: [] })), 'msg', ABSENT),
    gives((r) => r['msg'], ''),
  ],
  [
    'commission log with code as text fails',
    UserCommLogRes,
    edit(envelope(page([commLog()], { extend: [] })), 'code', '1'),
    fails(/^code: /),
  ],
  ['commission log data [] is no data', UserCommLogRes, envelope([]), gives(data, null)],
  [
    'extend keeps every element as it came',
    UserCommLogRes,
    envelope(page([], { extend: [3, 'x', { a: jsonReal(1) }] })),
    gives((r) => data(r)?.['extend'], [3, 'x', { a: { $real: 1 } }]),
  ],
  ['extend absent fails', UserCommLogRes, envelope(page([])), fails(/data\.extend/)],
  ['extend as an object fails', UserCommLogRes, envelope(page([], { extend: {} })), fails(/data\.extend.*list/)],
  [
    'commission entry change_type as text fails',
    UserCommLogRes,
    edit(envelope(page([commLog()], { extend: [] })), 'data.lists.0.change_type', '1'),
    fails(/data\.lists\[0\]\.change_type/),
  ],
];

describe('decoding rules', () => {
  // The table is complete before the first test runs: factories and `edit` calls execute while the
  // file loads, so an error in one of them stops the whole file and not just its row.
  it.each(rows)('%s', (_rule, codec, json, expectation) => {
    // The two forms of `Expect` share no key, so testing for `fails` also narrows the type, and
    // `gives` and `equals` are known to exist in the other branch.
    if ('fails' in expectation) {
      // The call is wrapped in a function so that the matcher can catch the error; a direct call
      // would throw before `expect` ran. The pattern is tested against the message.
      expect(() => codec.fromJson(json)).toThrow(expectation.fails);
    } else {
      // Decoding happens outside a matcher here, so an unexpected refusal fails the test with the
      // decoder's own message, including the path.
      expect(expectation.gives(decode(codec, json))).toEqual(expectation.equals);
    }
  });
});

// ---------------------------------------------------------------- integers in 64 bits

/** The dotted path of every integer literal in `json` ("data.lists.0.id"). */
function integerPaths(json: JsonValue, at = ''): string[] {
  // A plain number is an integer field when it has no fraction. At the top level `at` is still
  // empty, so a bare integer would yield the empty path; the answers passed in are objects, so
  // this does not arise.
  if (typeof json === 'number') return Number.isInteger(json) ? [at] : [];
  // The test for an empty prefix avoids a leading dot: `code` stays `code`, and `id` below
  // `data.lists.0` becomes `data.lists.0.id`.
  const join = (k: string) => (at === '' ? k : `${at}.${k}`);
  // A list index becomes an ordinary path segment, which is the notation `edit` takes. Each
  // element is visited, so two slots give both `data.0.sort` and `data.1.sort`.
  if (Array.isArray(json)) return json.flatMap((v, i) => integerPaths(v, join(String(i))));
  // `typeof null` is 'object', hence the explicit null test. An object with `$real` is a number
  // and not a container; walking into it would report a path such as `data.discount.$real`
  // whenever the real has a whole value, like 1.0.
  if (json !== null && typeof json === 'object' && !('$real' in json))
    return Object.entries(json).flatMap(([k, v]) => integerPaths(v, join(k)));
  // Texts, booleans, null and reals end here and add no path. A bigint would as well, so the valid
  // answers have to hold their integers as plain numbers for the walk to find them.
  return [];
}

/** Fields that keep any JSON value as it came, beyond 64 bits too. */
const ANY_VALUED = new Set(['AdnAdMoneyRes data.ad_gold_money', 'UserCommLogRes data.extend.0']);

/**
 * Kept apart from `valid` because the sign-in writer adds a `create_time` that was never sent. The
 * integer tests below can still use both answers, as they remove that key before comparing.
 */
const signIns: Array<[string, Codec, JsonObject]> = [
  ['LoginWechatAppRes', LoginWechatAppRes, envelope(appLogin())],
  ['LoginAlipayAppRes', LoginAlipayAppRes, envelope(appLogin())],
];

/** Every integer field of every record, as [record, path, codec, valid answer]. */
const integerFields = [...valid, ...signIns].flatMap(([name, codec, json]) =>
  integerPaths(json).map((path) => [name, path, codec, json] as const),
);

describe('every integer field', () => {
  // The tests that follow loop over `integerFields`, and a loop over an empty list passes without
  // checking anything. This test guards against a walk that silently finds too little.
  it('is found in every record that has one', () => {
    // a sanity check of the walk: the ids, balances and the share id are among the fields
    const names = integerFields.map(([name, path]) => `${name} ${path}`);
    // The chosen paths cover a top block, a list item and a nested object, so a break in any one
    // branch of the walk shows up here.
    for (const f of [
      'UserCenterRes data.id',
      'UserCenterRes data.aid',
      'UserCenterRes data.gold_money',
      'UserRankingListRes data.lists.0.total_commission',
      'LoginWechatAppRes data.id',
      'TopicDetailRes data.answer.id',
    ])
      expect(names).toContain(f);
  });

  // The three values sit where a double fails. 2^53+1 is 9007199254740993 and would round to
  // 9007199254740992; 2^63-1 would round up to 2^63, which is already out of range. -2^63 is the
  // lowest value allowed, and a double does hold it, but JavaScript would print it as
  // -9223372036854776000.
  const kept: Array<[string, bigint]> = [
    ['2^53+1', 2n ** 53n + 1n],
    ['2^63-1', 2n ** 63n - 1n],
    ['-2^63', -(2n ** 63n)],
  ];
  // One test per value covers all the fields, so the title names only the value; the record and
  // path have to come from the messages inside the loop.
  it.each(kept)('keeps %s digit for digit and writes it back as that literal', (_label, value) => {
    for (const [name, path, codec, json] of integerFields) {
      // Only the integer at `path` is exchanged. The rest of the answer stays valid, so a failure
      // belongs to this field.
      const sent = edit(json, path, value);
      let written: string;
      try {
        // Follows the way a record really travels: decoded, cloned as for the worker, then
        // written. A value turned into a double at any of these steps would come out with other
        // digits.
        written = stringifyJson(codec.toJson(structuredClone(codec.fromJson(sent)) as never));
      } catch (e) {
        // Without the added record and path, a refusal in the middle of the loop would not say
        // which record was being tried.
        throw new Error(`${name} ${path}: ${String(e)}`);
      }
      // sign-in answers gain the never-read create_time on the way back
      expect(written.replace(',"create_time":null', ''), `${name} ${path}`).toBe(stringifyJson(sent));
    }
  });

  // The first two values lie one step outside the range at either end. The others guard against
  // silent wrapping: cut down to 64 bits, 2^64 and 2^70 would both become 0, and 2^63 would become
  // -2^63, each looking like an ordinary integer.
  const refused: Array<[string, bigint]> = [
    ['2^63', 2n ** 63n],
    ['-2^63-1', -(2n ** 63n) - 1n],
    ['2^64', 2n ** 64n],
    ['2^70', 2n ** 70n],
  ];
  it.each(refused)('refuses %s: no integer of the service is that large', (_label, value) => {
    for (const [name, path, codec, json] of integerFields) {
      // The change comes from a fresh `edit` for each field, so one refused value cannot be the
      // reason the next field fails.
      const sent = edit(json, path, value);
      // The exception is keyed by record and path together, so a field with the same path in
      // another record is still held to the 64-bit range.
      if (ANY_VALUED.has(`${name} ${path}`)) {
        // Such a field must accept the large value, so the exception is itself tested. If the
        // field were later given a strict integer reader, this line would fail and the entry in
        // `ANY_VALUED` would have to go.
        expect(() => codec.fromJson(sent), `${name} ${path}`).not.toThrow();
        // Leaves out the refusal check below, which would contradict the line above.
        continue;
      }
      // The message is part of the check: an error for another reason, such as a wrong type, would
      // not show that the range was tested.
      expect(() => codec.fromJson(sent), `${name} ${path}`).toThrow(/expected an integer within 64 bits/);
    }
  });

  // The id is the one sign-in field that may come as text, so it takes a different way in than the
  // integer literals above and needs its own range check. Both sign-ins share one reader; testing
  // each confirms that both are wired to it.
  it.each([
    ['WeChat', LoginWechatAppRes],
    ['Alipay', LoginAlipayAppRes],
  ] as const)('reads the user id of a %s sign-in sent as text exactly, within 64 bits', (_name, codec) => {
    // Sends the id as text within an otherwise valid answer and returns it as the record holds it,
    // either a number or a bigint.
    const id = (text: string) => codec.fromJson(edit(envelope(appLogin()), 'data.id', text)).data?.id;
    // One above the exact range of a double, so the id has to come back as a bigint. Going through
    // `Number` would give 9007199254740992, which is the id of another user.
    expect(id('9007199254740993')).toBe(2n ** 53n + 1n);
    expect(id('9223372036854775807')).toBe(2n ** 63n - 1n);
    expect(id('-9223372036854775808')).toBe(-(2n ** 63n));
    // 2^53-1 is still exact as a double and must come back as a plain number. `toBe` does not
    // equate 9007199254740991 with 9007199254740991n, so the form is tested along with the value.
    expect(id('9007199254740991')).toBe(9007199254740991);
    // One above 2^63-1. The digits are a well-formed integer, so the failure has to come from the
    // range and not from the format.
    expect(() => id('9223372036854775808')).toThrow(/data\.id: expected an integer within 64 bits/);
    expect(() => id('-9223372036854775809')).toThrow(/data\.id: expected an integer within 64 bits/);
    // the text of 2^53+1 and the literal are one id, never two
    expect(codec.fromJson(edit(envelope(appLogin()), 'data.id', 2n ** 53n + 1n)).data?.id).toBe(id('9007199254740993'));
  });
});

// ---------------------------------------------------------------- what the writers add

describe('writers', () => {
  it.each([
    ['WeChat', LoginWechatAppRes],
    ['Alipay', LoginAlipayAppRes],
  ] as const)('the %s sign-in writer puts create_time null between update_time and register_source', (_name, codec) => {
    const written = codec.toJson(codec.fromJson(envelope(appLogin())))['data'] as JsonObject;
    const keys = Object.keys(written);
    // Takes three keys starting at `update_time`, which fixes the position of `create_time` as
    // well as its presence. The written text depends on key order, so moving the key in the writer
    // counts as a change.
    expect(keys.slice(keys.indexOf('update_time'), keys.indexOf('update_time') + 3)).toEqual([
      'update_time',
      'create_time',
      'register_source',
    ]);
    expect(written['create_time']).toBeNull();
    // even when the service sent one, it is never read
    const sent = edit(envelope(appLogin()), 'data.create_time', '2024-01-01');
    // The date that was sent is dropped by the reader, as the account type has no field for it,
    // and the writer puts its constant null in that place.
    expect((codec.toJson(codec.fromJson(sent))['data'] as JsonObject)['create_time']).toBeNull();
  });

  // Starts from the unconverted block, in which integers such as 12 and reals such as 0.25 stand
  // side by side.
  it('writes statistics as real numbers, whatever kind they came as', () => {
    const text = stringifyJson(UserStatRes.toJson(UserStatRes.fromJson(envelope(stat())))['data']);
    // 12 came as an integer and must leave with a fraction part. The check is on text because both
    // forms are the same number once compared as values.
    expect(text).toContain('"my_total_answer":12.0');
    expect(text).toContain('"my_today_income":0.25');
    // Looks for an integer literal left anywhere in the block: `:12,` would match, but `:12.0,`
    // does not, because the digits are followed by a point and not by a comma or a closing brace.
    expect(text).not.toMatch(/:\d+[,}]/);
  });

  it('writes an absent nested record as null and an empty short-play block as nulls', () => {
    // An empty list counts as no data for the configuration, so the record holds null. The writer
    // must then give null too and not an empty object, which would be read back as a configuration
    // with its fields missing.
    const noData = ConfigBaseRes.toJson(ConfigBaseRes.fromJson(envelope([])));
    expect(noData['data']).toBeNull();
    const login = LoginAccountRes.toJson(
      LoginAccountRes.fromJson(edit(envelope(accountLogin()), 'data.shortplay_login_info', ABSENT)),
    );
    // The block was absent in the answer but is present after writing. Reading it again gives the
    // same empty block, so the added key does not alter the record.
    expect((login['data'] as JsonObject)['shortplay_login_info']).toEqual({ sign: null, payload: null });
  });

  it('writes every configuration key, with null for the ones that were missing', () => {
    // `{}` is an object and thus real data, unlike `[]`: it decodes to a configuration in which
    // each field takes its value for a missing key.
    const written = ConfigBaseRes.toJson(ConfigBaseRes.fromJson(envelope({})))['data'] as JsonObject;
    // The order is compared too, so a key added to the configuration has to go to the same place
    // in the writer and in the `configBase` factory.
    expect(Object.keys(written)).toEqual(Object.keys(configBase()));
    // The lists are the exception to the null rule: a missing list reads as empty, so code that
    // goes through the sign-in ways needs no null check.
    expect(written['login_way']).toEqual([]);
    expect(written['logo']).toBeNull();
  });
});

// ---------------------------------------------------------------- from the wire text

describe('records read from answer text', () => {
  // `parseJson` keeps apart 1 and 1.0, which `JSON.parse` would both turn into the number 1, so
  // these tests cannot use the built-in parser. The cast assumes that the text holds an object.
  const read = (text: string) => parseJson(text) as JsonObject;

  it('refuses 1.0 where an integer belongs, but takes 1', () => {
    // The sample leaves out `answer`, which is allowed and means there is no question. It must
    // decode as it stands, so the two refusals below can only stem from the changed literal.
    const ok =
      '{"code":1,"show":0,"msg":"","data":{"answer_sum":1,"today_answerd_sum":0,"answer_correct_sum":0,"answer_correct_percent":"0%","today_answer_sum":"10"}}';
    expect(dataOf(TopicDetailRes, read(ok))['answer_sum']).toBe(1);
    expect(() => TopicDetailRes.fromJson(read(ok.replace('"answer_sum":1', '"answer_sum":1.0')))).toThrow(
      /data\.answer_sum/,
    );
    // An exponent makes the literal a real even when its value is whole: 1e0 equals 1 but is
    // refused in the same way as 1.0.
    expect(() => TopicDetailRes.fromJson(read(ok.replace('"answer_sum":1', '"answer_sum":1e0')))).toThrow(
      /data\.answer_sum/,
    );
  });

  it('keeps 100 and 100.0 apart in the credited amounts', () => {
    // The literal is placed in the text unquoted and unchanged, so its exact spelling reaches the
    // parser.
    const text = (v: string) =>
      `{"code":1,"show":0,"msg":"","data":{"lucky_money":0,"gold_money":0,"ad_gold_money":${v},"ad_lucky_money":null,"return_ad":0}}`;
    expect(stringifyJson(dataOf(AdnAdMoneyRes, read(text('100')))['ad_gold_money'])).toBe('100');
    // Together with the line above this shows that the kind survives reading: had 100.0 been held
    // as the number 100, it would be written as `100` here.
    expect(stringifyJson(dataOf(AdnAdMoneyRes, read(text('100.0')))['ad_gold_money'])).toBe('100.0');
  });

  it('decodes the update check from its raw text, refusing anything but an answer object', () => {
    const text = `{"code":1,"show":0,"msg":"","data":${stringifyJson(appUpdate())}}`;
    expect(ConfigAppUpdateRes.fromText(text).data?.android_version_code).toBe('1.6.1');
    // `[]` is valid JSON, so parsing succeeds and the object test in `fromText` refuses it. The
    // path is `answer` because the fault lies in the whole text and not in a field of it.
    expect(() => ConfigAppUpdateRes.fromText('[]')).toThrow(/^answer: expected an object/);
    // An HTML page in place of JSON fails earlier, in the parser, and with a different error type.
    // Callers of `fromText` therefore have to expect both kinds of failure.
    expect(() => ConfigAppUpdateRes.fromText('<html>')).toThrow(SyntaxError);
    // Removes the key with its comma, so the text remains valid JSON and the error comes from the
    // strict envelope, which requires `show`.
    expect(() => ConfigAppUpdateRes.fromText(text.replace('"show":0,', ''))).toThrow(/^show: /);
  });

  it('reads the statistics integer 12 as 12.0', () => {
    // The text really contains `"my_total_answer":12`, since `stat` holds a plain number there.
    // The conversion to 12.0 thus happens between reading and writing the record and is not
    // already in the input.
    const json = read(`{"code":1,"show":0,"msg":"","data":${stringifyJson(stat())}}`);
    expect(stringifyJson(UserStatRes.toJson(UserStatRes.fromJson(json)))).toContain('"my_total_answer":12.0');
  });
});
