/*
 * Drives the detail window of one question against scripted replies: the question card, the
 * teachers' and users' answers, their bodies, votes and tips. The helper openDetail routes the
 * replies, opens the window for question 7 and settles it; the tests then click controls on a card
 * found by its data-id and compare requests, toasts and DOM. The question has to be answered
 * first, because a refused or failed one leads to no request for answers. Rows come from question
 * and answer, where a test overrides just the fields it is about. The signed-in USER matters to
 * votes, which look for the name in lists, and to tips, which use the picture and credit.
 */
import { describe, expect, it } from 'vitest';
import { WIN } from '../common/window_registry.ts';
import { NO_PAY, PAY, PAY_FAILED } from '../common/reward.ts';
import type { ScriptedAnswer, TestWindow } from '../platform/test/index.ts';
import { usePageTest } from '../testing/page_test.ts';
import { QA_USER } from '../testing/qa_fixtures.ts';
import { ANONYMOUS } from './ask_xq.ts';
import { UNVOTED_COLOUR, VOTED_COLOUR } from './answer_votes.ts';

/**
 * The picture becomes the payer's tile after a tip. The credit of 120 lets a test tell a saved
 * record, which has 110 in the scripted reply, from an untouched one.
 */
const USER = { ...QA_USER, user_img: 'http://app.test/me.png', credit: 120 };
/**
 * The answer composer and the personal page are stubs: the first only has to be opened with the
 * right extras, the second only has to be reloaded after a tip.
 */
const t = usePageTest({ user: USER, stubs: [WIN.ask_ques, WIN.person] });

/**
 * Both answer lists use the same address. The field ask_type tells them apart, "2" for teachers
 * and "1" for users, so routes and lookups below branch on it.
 */
const PATH = {
  xq: '/uni.php/Home/Community/ask_xq',
  list: '/uni.php/Home/Community/show_ask',
  vote: '/uni.php/Home/Community/user_ask',
  pay: '/uni.php/home/Community/ask_pay',
};

const CLIP = 'http://app.test/Public/message/uni_ask/20261228/clip.mp3';
/**
 * Used in a span without class or state, the plain kind that starts a new player at each click.
 * CLIP belongs to the toggle kind, which a second click stops.
 */
const PLAIN_CLIP = 'http://app.test/Public/message/ask_hd/20261228/plain.mp3';

/**
 * The defaults carry cases of their own: the title holds markup that has to show as text, the
 * empty nick_name makes the card fall back to user_name, and ask_img ends in a comma.
 */
function question(fields: Record<string, unknown> = {}) {
  return {
    id: 7,
    user_name: 'asker',
    nick_name: '',
    user_img: null,
    user_type: 2,
    is_true: 1,
    rank: 4,
    creat_time: '2026-12-28 08:15:00',
    ask_title: '<b>标题</b>',
    ask_lable: '积分',
    ask_content: `<p>问题正文</p><p><span class="audio" id="${CLIP}" state="no"><img id="audio_img" src="${CLIP}.png" width="30"><br></span></p>`,
    type: 0,
    ask_img: 'http://app.test/q1.png,http://app.test/q2.png,',
    ...fields,
  };
}

/**
 * By default nobody has voted or tipped. The counts mix numbers with the text "1", and the tip
 * fields are empty or null, so the cards must cope with both forms.
 */
function answer(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    user_img: null,
    nick_name: `答者${id}`,
    creat_time: '2026-12-27 10:00:00',
    ask_content: `<p>回答${id}</p>`,
    good_name: null,
    cai_name: null,
    cn_name: null,
    ask_good: 2,
    ask_cai: 0,
    ask_cn: '1',
    pay_img: '',
    comm_pay_num: '',
    pay_num: null,
    ...fields,
  };
}

const answers = (rows: unknown[]): ScriptedAnswer => ({ json: { success: 1, info: '', data: rows } });

/** The detail of question 7 with these replies; the answer lists come at once unless held. */
async function openDetail(
  teachers: unknown[] | null = [answer(1)],
  users: unknown[] | null = [answer(2)],
  q: ScriptedAnswer = { json: { success: 1, data: question() } },
) {
  const app = t.app();
  app.http.route(PATH.xq, q);
  // With null for either list no route is set at all, and both requests stay pending for the test
  // to answer by hand in the order it wants.
  if (teachers !== null && users !== null) app.http.route(PATH.list, (req) => answers(req.fields.ask_type === '2' ? teachers : users));
  // The question id reaches the page as the text extra val, and the requests are expected to carry
  // it as "7".
  const w = await t.open(WIN.ask_xq, { val: '7' });
  await t.settle();
  return w;
}

/**
 * The assertion makes a missing card fail at its first use. Looking the card up anew each time
 * also keeps a test off an element from before a render.
 */
const cardOf = (w: TestWindow, id: number) => w.$(`.xq-answer[data-id="${id}"]`)!;
const listIds = (w: TestWindow, list: 'teachers' | 'users') => w.$$(`.xq-${list} .xq-answer`).map((c) => c.dataset.id);

describe('the question card and the two lists', () => {
  it('asks for the question, then the users’ and at once the teachers’ first page; the card shows its texts as text', async () => {
    const w = await openDetail();
    const sent = t.app().http.requests.map((r) => [r.method, r.url.replace('http://app.test', ''), Object.entries(r.fields)]);
    // The whole request list is compared, so this fixes the order, question, users, teachers, and
    // also that nothing else is sent on opening.
    expect(sent).toEqual([
      ['POST', PATH.xq, [['id', '7']]],
      [
        'POST',
        PATH.list,
        [
          ['msg_type', '2'],
          ['ask_id', '7'],
          ['ask_type', '1'],
          ['pageIndex', '1'],
        ],
      ],
      [
        'POST',
        PATH.list,
        [
          ['msg_type', '2'],
          ['ask_id', '7'],
          ['ask_type', '2'],
          ['pageIndex', '1'],
        ],
      ],
    ]);
    expect(w.$('header .title')?.textContent).toBe('咨询详情');
    // The tags appear literally in the text, which shows that the title is not parsed as markup.
    expect(w.$('.xq-title')?.textContent).toBe('<b>标题</b>');
    expect(w.$('.xq-question .qa-nick')?.textContent).toBe('asker');
    expect(w.$('.xq-question .qa-badge')?.getAttribute('src')).toBe('/images/VT.png');
    // The time 2026-12-28 08:15:00 is shown as 08:15, without its date.
    expect(w.$('.xq-question .qa-time')?.textContent).toBe('提问于 08:15');
    expect(w.$('.xq-pill')?.textContent).toBe('积分');
  });

  it.each([
    ['teachers first', 'teachers'],
    ['users first', 'users'],
  ] as const)('%s: each list is written on its own reply, the teachers’ above the users’', async (_case, first) => {
    const w = await openDetail(null, null);
    const app = t.app();
    // Picks the waiting request by its ask_type instead of by position, so the test does not
    // depend on which list was asked for first.
    const pending = (kind: string) => app.http.pending(PATH.list).find((r) => r.fields.ask_type === kind)!;
    const teachers = pending('2');
    const users = pending('1');
    (first === 'teachers' ? teachers : users).answer(answers(first === 'teachers' ? [answer(1)] : [answer(2), answer(3)]));
    await t.settle();
    // After one reply the other list is still empty, so neither list waits for its partner before
    // it is written.
    expect([listIds(w, 'teachers'), listIds(w, 'users')]).toEqual(first === 'teachers' ? [['1'], []] : [[], ['2', '3']]);
    (first === 'teachers' ? users : teachers).answer(answers(first === 'teachers' ? [answer(2), answer(3)] : [answer(1)]));
    await t.settle();
    // Whichever reply came first, the page order is 1, 2, 3: the lists have fixed places and
    // arrival does not decide the order.
    expect(w.$$('.xq-answer').map((c) => c.dataset.id)).toEqual(['1', '2', '3']);
  });

  it.each<[string, ScriptedAnswer]>([
    ['refused', { json: { success: 0, info: '问题不存在' } }],
    ['failed', { fail: true }],
  ])('a %s question shows nothing, asks no answers, says nothing; "我来回答" still opens the composer', async (_case, reply) => {
    // Passing undefined selects the default lists, so the answer route exists and an unexpected
    // request would be answered and recorded. Null would have left it without a route.
    const w = await openDetail(undefined, undefined, reply);
    const app = t.app();
    expect(app.http.to(PATH.list)).toEqual([]);
    expect([w.$('.xq-question'), app.dialogs.toasts]).toEqual([null, []]);
    w.tap('我来回答');
    // The composer gets the id this window was opened with, as there is no question row to take it
    // from.
    expect(app.manager.get('ask_ques')?.extras).toEqual({ val: '7' });
  });

  it('a refused or failed answer list stays empty without a word; the other list is not affected', async () => {
    const app = t.app();
    app.http.route(PATH.xq, { json: { success: 1, data: question() } });
    // The first round covers a refusal for teachers and a failure for users. The second turns it
    // round, with teachers failing while the users' list arrives.
    app.http.route(PATH.list, (req) => (req.fields.ask_type === '2' ? { json: { success: 0, info: '无' } } : { fail: true }));
    let w = await t.open(WIN.ask_xq, { val: '7' });
    await t.settle();
    expect([w.$$('.xq-answer').length, app.dialogs.toasts]).toEqual([0, []]);
    app.http.route(PATH.list, (req) => (req.fields.ask_type === '2' ? { fail: true } : answers([answer(2)])));
    app.manager.windowsFor('ask_xq').reload(WIN.ask_xq);
    await t.settle();
    // The handle is fetched again after the reload, so that the lists are read from the window as
    // it now stands.
    w = t.app().window(WIN.ask_xq);
    expect([listIds(w, 'teachers'), listIds(w, 'users')]).toEqual([[], ['2']]);
  });

  // The counts fit a split at commas whose last piece is dropped: "q1,q2," gives two pictures,
  // "q1," gives one, and "q1" without a comma gives none. Null also gives none, a type of 1 shows
  // none in spite of the list, and "0" counts like 0.
  it.each([
    [0, 'http://app.test/q1.png,http://app.test/q2.png,', 2],
    [0, 'http://app.test/q1.png,', 1],
    [0, null, 0],
    [0, 'http://app.test/q1.png', 0],
    [1, 'http://app.test/q1.png,http://app.test/q2.png,', 0],
    ['0', 'http://app.test/q1.png,', 1],
  ])('type %j with ask_img %j: %i pictures under the body, in preview group "1"', async (type, ask_img, n) => {
    const w = await openDetail([], [], {
      json: { success: 1, data: question({ type, ask_img, ask_content: '<p>正文<img src="http://app.test/in.png"></p>' }) },
    });
    // One comparison covers both the number of pictures and the group of each, since the expected
    // array has n entries of "1".
    expect(w.$$('.xq-pics img').map((img) => img.getAttribute('data-preview-group'))).toEqual(Array(n).fill('1'));
    // The picture written inside the body stays there and is not among those counted under it.
    expect(w.$('.xq-question .xq-body img')?.getAttribute('src')).toBe('http://app.test/in.png');
    if (n === 0) return;
    w.$$('.xq-pics img').at(-1)!.click();
    // The last picture opens at index n - 1, so the viewer counts from zero: the second of two is
    // opened as 1.
    expect(t.app().pictureViewer.openings.at(-1)).toMatchObject({ index: n - 1 });
  });

  it('teachers’ and users’ cards: fixed teacher, friendly time against raw time, "0" for a null tip count, the anonymous name', async () => {
    // The teacher's row has a time to shorten and no tip count. The user's row has no nickname and
    // a tip count given as text, so each card shows a different fallback.
    const w = await openDetail([answer(1, { creat_time: '2026-12-28 07:05:00', pay_num: null })], [answer(2, { nick_name: null, pay_num: '3' })]);
    const teacher = cardOf(w, 1);
    expect(teacher.querySelector('.xq-head img')?.getAttribute('src')).toBe('/images/xt.png');
    // Runs of white space are collapsed first, because line breaks in the template would otherwise
    // be part of the text. The teacher's time is shortened to 07:05, while the user's card below
    // shows the stored time in full.
    expect(teacher.querySelector('.xq-who')?.textContent?.replace(/\s+/g, ' ')).toBe('Tavik教师回答于 07:05');
    expect(teacher.querySelector('.xq-tip')?.textContent?.trim()).toBe('(0)');
    expect(teacher.querySelector('.xq-good')?.textContent?.trim()).toBe('(2)');
    expect(teacher.querySelector('.xq-cn')?.textContent?.trim()).toBe('采纳(1)');
    const user = cardOf(w, 2);
    expect(user.querySelector('.xq-head img')?.getAttribute('src')).toBe('/images/touxiang.png');
    expect(user.querySelector('.xq-who')?.textContent).toBe(`${ANONYMOUS}回答于 2026-12-27 10:00:00`);
    // The like control of a user's card has the word "赞" before its count, which the teacher's
    // card leaves out.
    expect([user.querySelector('.xq-good')?.textContent?.trim(), user.querySelector('.xq-tip')?.textContent?.trim()]).toEqual(['赞 (2)', '(3)']);
    expect(user.querySelector('.xq-cn img')?.getAttribute('src')).toBe('/images/cn.png');
  });
});

describe('bodies', () => {
  // Each piece would store a different number in window.__ran, so a failing test shows by that
  // value which handler or script ran. The last piece is a plain voice span whose icon comes from
  // a foreign host.
  const TRAP = [
    '<p onclick="window.__ran=1">文字<script>window.__ran=2</script></p>',
    '<img src="x" onerror="window.__ran=3">',
    '<iframe src="http://evil.test/"></iframe>',
    '<p><img src="http://evil.test/track.png" width="100%"></p>',
    `<p><span id="${PLAIN_CLIP}" onclick="window.__ran=4"><img src="http://evil.test/icon.png"><br><br></span></p>`,
  ].join('');

  it('trap markup: nothing runs, no frame, the foreign picture is gone, the voice span keeps the app’s icon and plays', async () => {
    const w = await openDetail([], [answer(2, { ask_content: TRAP })]);
    const body = cardOf(w, 2).querySelector('.xq-body')!;
    expect((window as { __ran?: number }).__ran).toBeUndefined();
    expect([body.querySelector('script, iframe, [onclick], [onerror]'), body.textContent]).toEqual([null, '文字']);
    // Of the three images in the markup none keeps its source. The one that is left is the voice
    // icon, now pointing at the app's own picture.
    expect([...body.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(['/images/asa.png']);
    const span = body.querySelector<HTMLElement>('span[id]')!;
    span.click();
    span.click();
    // Two clicks give two players with one play each: a plain span does not toggle, it starts its
    // clip again.
    expect(t.app().audio.players.map((p) => [p.source, p.plays])).toEqual([
      [PLAIN_CLIP, 1],
      [PLAIN_CLIP, 1],
    ]);
    // Checked a second time because the span's onclick could only have run during the clicks
    // above.
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });

  it('the question’s toggle span plays and then stops its clip; a clip that cannot play says so', async () => {
    const w = await openDetail([], []);
    const span = w.$('.xq-question span.audio')!;
    span.click();
    const [player] = t.app().audio.players;
    // The state attribute follows the player: "yes" while the clip plays and "no" once it is
    // stopped.
    expect([player?.source, player?.playing, span.getAttribute('state')]).toEqual([CLIP, true, 'yes']);
    span.click();
    expect([player?.stops, span.getAttribute('state')]).toEqual([1, 'no']);
    span.click();
    // The third click made a second player, hence index 1. Failing it brings up a toast with the
    // clip's address and the reason.
    t.app().audio.players[1]!.fail('网络错误');
    expect(t.app().dialogs.toasts).toEqual([`播放音频文件"${CLIP}"失败：网络错误`]);
  });

  it('answer pictures open nothing', async () => {
    const w = await openDetail([], [answer(2, { ask_content: '<p><img src="http://app.test/a.png" width="100%"><br><br></p>' })]);
    cardOf(w, 2).querySelector<HTMLElement>('.xq-body img')!.click();
    expect(t.app().pictureViewer.openings).toEqual([]);
  });
});

describe('votes', () => {
  // Spaces are removed because the DOM may write "rgb(170, 170, 170)" where a constant has none. A
  // missing element gives undefined and so matches neither colour.
  const colourOf = (el: Element | null) => (el as HTMLElement | null)?.style.color.replace(/\s/g, '');
  const voted = VOTED_COLOUR.replace(/\s/g, '');
  // The same grey as UNVOTED_COLOUR in the form in which the DOM reports it: AA in hex is 10 * 16
  // + 10 = 170. The comparison with "#AAAAAA" below keeps the two in step.
  const unvoted = 'rgb(170,170,170)';

  // The name must equal a whole piece between commas. The third row contains lin_ya01 twice inside
  // longer names, which a plain substring search would take for a vote.
  it.each([
    ['null', null, false],
    ['a member among others', 'zhang_wei,lin_ya01,wang_fang', true],
    ['only a longer name', 'lin_ya01x,xlin_ya01', false],
    ['the empty text', '', false],
  ])('good_name %s: coloured and locked only for a whole piece', async (_case, good_name, member) => {
    expect(UNVOTED_COLOUR).toBe('#AAAAAA');
    // The same list goes into all three name fields, so one row tests like, dislike and accept
    // together.
    const w = await openDetail([], [answer(2, { good_name, cai_name: good_name, cn_name: good_name })]);
    const card = cardOf(w, 2);
    for (const sel of ['.xq-good', '.xq-cai', '.xq-cn']) expect(colourOf(card.querySelector(sel))).toBe(member ? voted : unvoted);
    expect([card.querySelector<HTMLElement>('.xq-stamp')!.hidden, card.querySelector('.xq-cn img')?.getAttribute('src')]).toEqual(
      member ? [false, '/images/ycns.png'] : [true, '/images/cn.png'],
    );
    card.querySelector<HTMLElement>('.xq-good')!.click();
    await t.settle();
    // A vote found in the loaded row locks the control, and the click sends nothing. Otherwise
    // exactly one request goes out.
    expect(t.app().http.to(PATH.vote)).toHaveLength(member ? 0 : 1);
  });

  it('a teachers’ answer accepted by the user: the stamp and the coloured "采纳(" control', async () => {
    const w = await openDetail([answer(1, { cn_name: 'lin_ya01' })], []);
    const card = cardOf(w, 1);
    expect([card.querySelector<HTMLElement>('.xq-stamp')!.hidden, colourOf(card.querySelector('.xq-cn'))]).toEqual([false, voted]);
  });

  // The columns are control, reply, expected msg_type, toast and whether the vote counts. What
  // decides is the transport and the status, not the body: "0" and {"success":0} still count,
  // while a 500 or a lost connection does not. The three controls share one failure toast.
  it.each<[string, string, ScriptedAnswer, string, string, boolean]>([
    ['like, a plain reply', '.xq-good', { text: '1' }, '3', '点赞成功！', true],
    ['like, a refused body', '.xq-good', { text: '0' }, '3', '点赞成功！', true],
    ['dislike', '.xq-cai', { text: '' }, '4', '踩成功！', true],
    ['accept', '.xq-cn', { text: '{"success":0}' }, '5', '已采纳！', true],
    ['like, transport failure', '.xq-good', { fail: true }, '3', '点赞失败！', false],
    ['dislike, error status', '.xq-cai', { text: 'oops', status: 500 }, '4', '点赞失败！', false],
    ['accept, error status', '.xq-cn', { text: 'oops', status: 502 }, '5', '点赞失败！', false],
  ])('%s', async (_case, sel, reply, code, toast, done) => {
    const w = await openDetail([], [answer(2)]);
    const app = t.app();
    app.http.route(PATH.vote, reply);
    // A function instead of a stored element, so each use reads the control as it stands after the
    // latest render.
    const control = () => cardOf(w, 2).querySelector<HTMLElement>(sel)!;
    const before = control().querySelector('.xq-count')!.textContent;
    // Two clicks in a row must lead to one request, as the second falls into the time when the
    // first is still unanswered.
    control().click();
    control().click();
    await t.settle();
    expect(app.http.to(PATH.vote).map((r) => Object.entries(r.fields))).toEqual([
      [
        ['msg_type', code],
        ['ask_id', '2'],
        ['user_name', 'lin_ya01'],
      ],
    ]);
    expect(app.dialogs.toasts).toEqual([toast]);
    // The count is raised in the page itself, without loading the list again: likes go from 2 to 3
    // and acceptances from "1" to 2. A failed vote leaves it as it was.
    expect(control().querySelector('.xq-count')!.textContent).toBe(done ? String(Number(before) + 1) : before);
    expect(colourOf(control())).toBe(done ? voted : unvoted);
    // Only a successful accept shows the stamp; a like or dislike that went through leaves it
    // hidden.
    expect(cardOf(w, 2).querySelector<HTMLElement>('.xq-stamp')!.hidden).toBe(!(done && sel === '.xq-cn'));
    // The accept picture keeps its loaded form until the next load.
    expect(cardOf(w, 2).querySelector('.xq-cn img')?.getAttribute('src')).toBe('/images/cn.png');
    // A further click shows the lock: after a success the total stays at one request, after a
    // failure the control is free again and a second one is sent.
    control().click();
    await t.settle();
    expect(app.http.to(PATH.vote)).toHaveLength(done ? 1 : 2);
  });
});

describe('tips', () => {
  // Pictures and amounts are two comma lists matched by position, so 1.png goes with 5 and 6.png
  // with 50. Six entries fill the strip.
  const six = {
    pay_img: 'http://app.test/1.png,http://app.test/2.png,http://app.test/3.png,http://app.test/4.png,http://app.test/5.png,http://app.test/6.png',
    comm_pay_num: '5,10,15,20,30,50',
    pay_num: 6,
  };
  const tiles = (w: TestWindow, id: number) =>
    [...cardOf(w, id).querySelectorAll('.reward-tile')].map((tile) => [tile.querySelector('img')?.getAttribute('src'), tile.textContent]);
  // The reply brings the whole user record with the lowered credit, 110 in place of 120, and that
  // record is what the page has to store.
  const paid = { text: JSON.stringify({ success: '1', info: '打赏成功！', user_info: { ...USER, credit: 110 } }) };

  // Walks the full path of a tip: open the panel from the card, pick the amount, then answer the
  // confirmation. The pay route must be set before the call if the button is PAY, because the
  // request leaves within it.
  async function tip(w: TestWindow, id: number, amount: string, button: string) {
    cardOf(w, id).querySelector<HTMLElement>('.xq-tip')!.click();
    await t.settle();
    w.tap(`${amount}积分`);
    await t.settle();
    const dialog = t.app().dialogs.current()!;
    expect([dialog.title, dialog.message, dialog.buttons]).toEqual(['打赏', `确定支付${amount}积分用于打赏？`, [NO_PAY, PAY]]);
    // The dialog is answered by position, so the index is looked up from the label and the test
    // does not rely on the button order.
    dialog.answer(dialog.buttons.indexOf(button));
    await t.settle();
  }

  it('10 credits on a strip of 6: the payer first, still 6 tiles, the count beside the control unchanged, the record saved, the panel down', async () => {
    // The personal page is opened first, so that it is there when the reload after a paid tip is
    // expected.
    await t.open(WIN.person);
    const w = await openDetail([], [answer(2, six)]);
    const app = t.app();
    app.http.route(PATH.pay, paid);
    await tip(w, 2, '10', PAY);
    expect(app.http.to(PATH.pay).map((r) => [r.method, Object.entries(r.fields)])).toEqual([
      [
        'GET',
        [
          ['ask_id', '2'],
          ['user_name', 'lin_ya01'],
          ['from_phone', '13800138000'],
          ['pay_num', '10'],
        ],
      ],
    ]);
    // The payer is put in front with the amount just paid, and the strip stays at six tiles, so
    // the oldest last one, 6.png with 50, drops out.
    expect(tiles(w, 2)).toEqual([
      ['http://app.test/me.png', '10'],
      ['http://app.test/1.png', '5'],
      ['http://app.test/2.png', '10'],
      ['http://app.test/3.png', '15'],
      ['http://app.test/4.png', '20'],
      ['http://app.test/5.png', '30'],
    ]);
    // The number beside the control stays at the loaded 6 even though a tip was added.
    expect([cardOf(w, 2).querySelector('.xq-tip')?.textContent?.trim(), cardOf(w, 2).querySelector('.reward-more')]).toEqual(['(6)', null]);
    expect(app.dialogs.toasts).toEqual(['打赏成功！']);
    expect(JSON.parse(app.localStore.getItem('user_info')!)).toMatchObject({ credit: 110 });
    expect(app.ops.filter((op) => op.op === 'reload').map((op) => op.id)).toEqual(['person']);
    // The panel's place shows in its bottom offset: -150px when it is down, 0px while it is up.
    expect(w.$('.reward-panel')!.style.bottom).toBe('-150px');
  });

  it('a tip on an answer without tips shows the row with the payer’s single tile', async () => {
    const w = await openDetail([answer(1)], []);
    // An answer without tips hides the whole row, so the page has to reveal it as well as add the
    // first tile.
    expect(cardOf(w, 1).querySelector<HTMLElement>('.xq-strip-row')!.hidden).toBe(true);
    t.app().http.route(PATH.pay, paid);
    await tip(w, 1, '5', PAY);
    expect([cardOf(w, 1).querySelector<HTMLElement>('.xq-strip-row')!.hidden, tiles(w, 1)]).toEqual([false, [['http://app.test/me.png', '5']]]);
  });

  it('"取消支付" sends nothing and leaves the panel up', async () => {
    const w = await openDetail([], [answer(2, six)]);
    // The panel stays at 0px after the refusal to pay, which leaves the user free to pick another
    // amount.
    await tip(w, 2, '20', NO_PAY);
    expect([t.app().http.to(PATH.pay), w.$('.reward-panel')!.style.bottom, tiles(w, 2)]).toEqual([[], '0px', tiles(w, 2)]);
  });

  // A refusal shows the server's own info text. A lost connection has no reply to quote, so the
  // fixed PAY_FAILED is shown.
  it.each<[string, ScriptedAnswer, string]>([
    ['refused', { text: JSON.stringify({ success: '0', info: '积分不足，请充值！' }) }, '积分不足，请充值！'],
    ['failed in transport', { fail: true }, PAY_FAILED],
  ])('a %s tip shows its toast, changes nothing and the panel goes down', async (_case, reply, toast) => {
    await t.open(WIN.person);
    const w = await openDetail([], [answer(2, six)]);
    const app = t.app();
    app.http.route(PATH.pay, reply);
    // Taken before the tip, so the comparison afterwards shows that no tile was added for a
    // payment that did not go through.
    const before = tiles(w, 2);
    await tip(w, 2, '50', PAY);
    expect([app.dialogs.toasts, tiles(w, 2), JSON.parse(app.localStore.getItem('user_info')!).credit]).toEqual([[toast], before, 120]);
    // The personal page is open here as well, so the empty list means that a tip that did not go
    // through asks for no reload.
    expect(app.ops.filter((op) => op.op === 'reload')).toEqual([]);
    expect(w.$('.reward-panel')!.style.bottom).toBe('-150px');
  });
});
