/*
 * Runs the quiz, the paged lists, the user statistics and the stored counts against one running
 * test service. A test shapes the service through svc.dev (configuration and seed data), gets a
 * user with a token from svc.user, then calls the app's API with that token and checks the
 * answers. The service is shared, so a reset before every test clears seeded users and puts the
 * default configuration back. Where the writing of a number matters, the raw answer text is
 * checked beside the parsed data.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './test_support';

let svc: TestService;

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => svc.close());
beforeEach(async () => {
  await svc.dev('/reset', {});
});

/**
 * One page of a list: lists holds this page's rows, while count is the length of the whole list
 * and stays the same past its end, where lists is empty.
 */
type Page<T> = { lists: T[]; count: number; page_no: number; page_size: number };

describe('quiz', () => {
  it("serves the day's questions one by one and counts the answered ones", async () => {
    await svc.dev('/config', { topics: { daily_limit: 3 } });
    const u = await svc.user('13600000001');
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      const t = await svc.get('/game_topic/index', {}, { token: u.token });
      const d = t.data as {
        today_answerd_sum: number;
        today_answer_sum: string;
        answer: { id: number; option: string[]; correct_option: number; title: string };
      };
      // The answered count is read before this round's log, so it equals i; it is a number, while
      // the daily limit comes as text.
      expect(d.today_answerd_sum).toBe(i);
      expect(d.today_answer_sum).toBe('3');
      expect(d.answer.option).toHaveLength(4);
      expect(seen).not.toContain(d.answer.id);
      // The ids are kept for the repeat check above and for the query after the loop, which has
      // exactly three placeholders.
      seen.push(d.answer.id);
      // Asking again without an answer log keeps the same question.
      expect(
        ((await svc.get('/game_topic/index', {}, { token: u.token })).data as { answer: { id: number } }).answer.id,
      ).toBe(d.answer.id);
      const log = await svc.post(
        '/game_answer_log/index',
        { correct_option: String(d.answer.correct_option), topic_id: String(d.answer.id) },
        { token: u.token },
      );
      expect(log.data).toMatchObject({
        is_true: 1,
        return_ad: 1,
        answer_id: expect.stringMatching(/^\d+$/),
        order_id: expect.stringMatching(/^AD\d{20}$/),
      });
      // The reward event logs the same question again: a new order, still one answered question.
      const again = await svc.post(
        '/game_answer_log/index',
        { correct_option: '1', topic_id: String(d.answer.id) },
        { token: u.token },
      );
      expect((again.data as { order_id: string }).order_id).not.toBe((log.data as { order_id: string }).order_id);
    }
    // Six logs were written, two per question, yet the totals stay at 3 of 3, though the repeats
    // sent option 1 whatever the right one was. With the limit reached there is no next question
    // and answer is null.
    const done = (await svc.get('/game_topic/index', {}, { token: u.token })).data as Record<string, unknown>;
    expect(done).toMatchObject({
      today_answerd_sum: 3,
      answer_sum: 3,
      answer_correct_sum: 3,
      answer_correct_percent: '100.00%',
      answer: null,
    });
    // The question must be one not answered today: the loop's last repeat was accepted with the
    // limit already reached, so a repeated id would not bring out the refusal.
    const unseen = svc.ctx.db.prepare('SELECT id FROM questions WHERE id NOT IN (?, ?, ?) LIMIT 1').get(...seen) as {
      id: number;
    };
    expect(
      await svc.post(
        '/game_answer_log/index',
        { correct_option: '1', topic_id: String(unseen.id) },
        { token: u.token },
      ),
    ).toMatchObject({ code: 0, msg: '今日题目已答完，明天再来吧' });
  });

  // The messages tell three cases apart: a parameter left out, one that is not a number, and a
  // well-formed id with no question behind it.
  it.each([
    [{ correct_option: '1' }, '缺少参数：题目'],
    [{ correct_option: '1', topic_id: 'abc' }, '参数格式不正确：题目'],
    [{ correct_option: '1', topic_id: '999999' }, '题目不存在'],
    [{ correct_option: 'x', topic_id: '1' }, '参数格式不正确：答案'],
    [{ topic_id: '1' }, '缺少参数：答案'],
  ])('an answer log of %j is refused', async (body, msg) => {
    const u = await svc.user('13600000002');
    expect(await svc.post('/game_answer_log/index', body, { token: u.token })).toMatchObject({ code: 0, msg });
  });
});

describe('paged lists', () => {
  it('the invite team pages by page_no and page_size, newest first', async () => {
    const u = await svc.user('13600000003');
    expect((await svc.dev('/seed/invitees', { mobile: '13600000003', count: 23 })).status).toBe(200);
    const pages: Array<Page<{ id: number; nickname: string; avatar: string; create_time: string }>> = [];
    for (const page_no of [1, 2, 3, 4])
      pages.push(
        (await svc.get('/user/getMyInviteTeamList', { page_no, page_size: 10 }, { token: u.token })).data as Page<{
          id: number;
          nickname: string;
          avatar: string;
          create_time: string;
        }>,
      );
    expect(pages.map((p) => p.lists.length)).toEqual([10, 10, 3, 0]);
    expect(pages.every((p) => p.count === 23 && p.page_size === 10)).toBe(true);
    expect(pages[1]!.page_no).toBe(2);
    const all = pages.flatMap((p) => p.lists);
    // 23 distinct ids mean that no row was repeated or dropped where one page ends and the next
    // begins. Page 4 lies past the end on purpose and adds none.
    expect(new Set(all.map((i) => i.id)).size).toBe(23);
    expect(all[0]!.nickname).toBe('好友023');
    expect(all[0]!.avatar).toMatch(/^http:\/\/localhost(:\d+)?\/game\/avatar\/\d+\.svg$/);
    expect(all[0]!.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('the ranking numbers rows through the pages and orders by total commission', async () => {
    const u = await svc.user('13600000004');
    await svc.dev('/seed/ranking', { count: 23 });
    const rows = [];
    for (const page_no of [1, 2, 3])
      rows.push(
        ...(
          (await svc.get('/user/commissionRankList', { page_no, page_size: 10 }, { token: u.token })).data as Page<{
            id: number;
            total_commission: number;
            mobile: string;
            aid: number;
            user_earnings: number;
          }>
        ).lists,
      );
    // The id is the rank in the whole list, not a position in the page: page 2 goes on at 11 and
    // the last row on page 3 is 23.
    expect(rows.map((r) => r.id)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1));
    const totals = rows.map((r) => r.total_commission);
    // The copy matters, since sort works in place and would otherwise reorder totals itself,
    // making the comparison pass for whatever order came back.
    expect([...totals].sort((a, b) => b - a)).toEqual(totals);
    expect(rows[0]).toMatchObject({ user_earnings: 0, aid: expect.any(Number) });
  });

  it('the commission log pages its entries, newest first', async () => {
    const u = await svc.user('13600000005');
    // Every invitee brings two entries, 3 units of commission and 1 of agent commission; the log's
    // type parameter picks the kind, 0 for the first and 1 for the second.
    await svc.dev('/seed/invitees', { mobile: '13600000005', count: 12, commission_each: 3, agent_commission_each: 1 });
    const p1 = (await svc.get('/user/commissionLogList', { page_no: 1, page_size: 10, type: 0 }, { token: u.token }))
      .data as Page<{ change_amount: string; left_amount: string }>;
    const p2 = (await svc.get('/user/commissionLogList', { page_no: 2, page_size: 10, type: 0 }, { token: u.token }))
      .data as Page<{ change_amount: string; left_amount: string }>;
    expect([p1.lists.length, p2.lists.length, p1.count]).toEqual([10, 2, 12]);
    // 3 units, as the balance and the statistics count them
    expect(p1.lists.every((e) => e.change_amount === '+3')).toBe(true);
    expect(
      (
        (await svc.get('/user/commissionLogList', { page_no: 1, page_size: 10, type: 1 }, { token: u.token }))
          .data as Page<unknown>
      ).count,
    ).toBe(12);
    // The commission balance takes both kinds together: 12 x 3 + 12 x 1 = 48.
    expect(
      (await svc.dev<{ balances: { commission: number } }>('/user?mobile=13600000005')).json.balances.commission,
    ).toBe(48);
  });

  it.each([
    ['/user/getMyInviteTeamList', {}],
    ['/user/commissionRankList', {}],
    ['/user/commissionLogList', { type: 0 }],
    ['/user/commissionLogList', { type: 1 }],
  ])(
    '%s %j: pages of any size, read from either end of the list, join to the whole list in its order',
    async (path, extra) => {
      const u = await svc.user('13600000009');
      await svc.dev('/seed/invitees', {
        mobile: '13600000009',
        count: 13,
        commission_each: 3,
        agent_commission_each: 1,
      });
      await svc.dev('/seed/ranking', { count: 9 });
      const page = async (page_no: number, page_size: number) =>
        (
          (await svc.get(path, { page_no, page_size, ...extra }, { token: u.token })).data as Page<
            Record<string, unknown>
          >
        ).lists;
      // A single page of 100 serves as the reference; the ten-row minimum keeps the comparison
      // from passing on a nearly empty list.
      const whole = await page(1, 100);
      expect(whole.length).toBeGreaterThanOrEqual(10);
      for (const size of [1, 3, 4, 6, 10]) {
        const joined: unknown[] = [];
        // The loop reads one page beyond the last. For 13 rows at size 4 that is pages 1 to 5, and
        // the fifth must be empty or joined would be longer than whole.
        for (let no = 1; no <= Math.ceil(whole.length / size) + 1; no++) joined.push(...(await page(no, size)));
        expect([size, joined]).toEqual([size, whole]);
      }
    },
  );

  // A value that is not a whole number, such as 1.5 or x, is a format error; a whole number
  // outside the limits, such as page 0 or 1000 rows, is a range error.
  it.each([
    [{ page_no: 0, page_size: 10 }, '参数超出范围：页码'],
    [{ page_no: 'x', page_size: 10 }, '参数格式不正确：页码'],
    [{ page_no: 1, page_size: 1000 }, '参数超出范围：每页条数'],
    [{ page_no: 1, page_size: -3 }, '参数超出范围：每页条数'],
    [{ page_no: 1.5, page_size: 10 }, '参数格式不正确：页码'],
  ])('refuses paging %j', async (query, msg) => {
    const u = await svc.user('13600000006');
    expect(await svc.get('/user/getMyInviteTeamList', query, { token: u.token })).toMatchObject({ code: 0, msg });
  });

  it('a commission log of an unknown kind is refused', async () => {
    const u = await svc.user('13600000007');
    expect(
      await svc.get('/user/commissionLogList', { page_no: 1, page_size: 10, type: 2 }, { token: u.token }),
    ).toMatchObject({ code: 0, msg: '参数超出范围：明细类型' });
  });
});

describe('statistics', () => {
  it('are computed from the ledger and the answer logs, reals as reals', async () => {
    // Equal minimum and maximum take the chance out of the reward, so exact sums can be expected
    // below.
    await svc.dev('/config', { reward: { gold_min: 100, gold_max: 100, lucky_min: 35, lucky_max: 35 } });
    const u = await svc.user('13600000008', {}, { is_agent: true });
    await svc.dev('/seed/invitees', { mobile: '13600000008', count: 2, agent_commission_each: 150 });
    const empty = await svc.get('/user/statistics', {}, { token: u.token });
    // The raw text is needed here because parsing turns 0.0 and 0 into the same number.
    expect(empty.raw).toContain('"my_today_income":0.0');
    const topic = (await svc.get('/game_topic/index', {}, { token: u.token })).data as { answer: { id: number } };
    const log = (
      await svc.post(
        '/game_answer_log/index',
        { correct_option: '1', topic_id: String(topic.answer.id) },
        { token: u.token },
      )
    ).data as { order_id: string };
    // The order id ties the steps together: the answer log creates it, the ad is watched for it,
    // and only then is the reward claimed with it.
    await svc.watch(log.order_id);
    await svc.post('/game_config/getAdMoneyV2', { order_id: log.order_id }, { token: u.token });
    const s = await svc.get('/user/statistics', {}, { token: u.token });
    // The income figures hold the 35 of lucky money and not the 100 of gold; the agent figures are
    // 2 invitees x 150 = 300.
    expect(s.data).toEqual({
      my_total_next_level: 2,
      my_today_next_level: 2,
      my_today_income: 35,
      my_total_income: 35,
      my_total_answer: 1,
      my_today_answer: 1,
      my_today_commission_income: 0,
      my_total_commission_income: 0,
      my_agent_today_income: 300,
      my_agent_total_income: 300,
    });
    expect(s.raw).toContain('"my_agent_total_income":300.0');
    expect(s.raw).toContain('"my_total_income":35.0');
    // the agent log lists the same money the tab sums up, in the same unit and writing
    const dist = (await svc.get('/user/commissionLogList', { page_no: 1, page_size: 10, type: 1 }, { token: u.token }))
      .data as Page<{ change_amount: string; left_amount: string }>;
    expect(dist.lists.map((e) => e.change_amount)).toEqual(['+150', '+150']);
    // left_amount is the balance after the entry: 150 after the first, 300 after the second, shown
    // newest first.
    expect(dist.lists.map((e) => e.left_amount)).toEqual(['300', '150']);
    // The comma in the pattern rules out 1.0: counts are written as whole numbers, unlike the
    // amounts.
    expect(s.raw).toContain('"my_total_answer":1,');
    const me = (await svc.get('/user/gameUserCenter', {}, { token: u.token })).data as Record<string, unknown>;
    expect(me).toMatchObject({ is_agent: 1, lucky_money: 35, gold_money: 100, commission: 300 });
  });
});

describe('the counts kept with the users', () => {
  type Kept = {
    kept_totals: { stored: Record<string, number>; recounted: Record<string, number> };
    ranked_users: { stored: number; recounted: number };
  };
  // Looks the user up and checks stored against recounted on each call, so the test below needs to
  // state only the expected stored value.
  const kept = async (mobile: string) => {
    const k = (await svc.dev<Kept>(`/user?mobile=${mobile}`)).json;
    expect(k.kept_totals.stored).toEqual(k.kept_totals.recounted);
    expect(k.ranked_users.stored).toBe(k.ranked_users.recounted);
    return k;
  };

  it('follow an invitee moved to another leader, answers of the same question on one day, and a reset', async () => {
    const a = await svc.user('13600000041');
    await svc.user('13600000042');
    await svc.user('13600000043', {}, { inviter_mobile: '13600000041' });
    expect((await kept('13600000041')).kept_totals.stored.invitee_count).toBe(1);
    // Calling svc.user again for a known mobile with another inviter moves the invitee, so one
    // leader loses the count the other gains.
    await svc.user('13600000043', {}, { inviter_mobile: '13600000042' });
    expect((await kept('13600000041')).kept_totals.stored.invitee_count).toBe(0);
    expect((await kept('13600000042')).kept_totals.stored.invitee_count).toBe(1);
    expect(
      (
        (await svc.get('/user/getMyInviteTeamList', { page_no: 1, page_size: 10 }, { token: a.token }))
          .data as Page<unknown>
      ).count,
    ).toBe(0);

    const topic = (await svc.get('/game_topic/index', {}, { token: a.token })).data as { answer: { id: number } };
    for (let i = 0; i < 3; i++)
      await svc.post(
        '/game_answer_log/index',
        { correct_option: '1', topic_id: String(topic.answer.id) },
        { token: a.token },
      );
    expect((await kept('13600000041')).kept_totals.stored.answered_total).toBe(1);

    await svc.dev('/seed/ranking', { count: 4 });
    expect((await kept('13600000041')).ranked_users.stored).toBe(4);
    await svc.dev('/reset', {});
    // The reset removes the users, so this one is made again before kept looks it up.
    await svc.user('13600000041');
    expect((await kept('13600000041')).ranked_users.stored).toBe(0);
  });
});
