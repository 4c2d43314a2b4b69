/*
 * Drives the category question list window on the test platform: a scripted server answers its
 * list requests, and the cases read back the fields sent, the cards drawn and the windows a tap
 * opens. The window starts its first load by itself, so the reply has to be routed before it
 * opens, which openCategory does. Time runs on a fake clock, so each pull or search is followed by
 * advance before anything is checked. The author of a question depends on its page, which lets one
 * list hold both the user's own cards and another's.
 */
import { describe, expect, it, vi } from 'vitest';
import { WIN } from '../common/window_registry.ts';
import type { TestWindow } from '../platform/test/index.ts';
import { usePageTest } from '../testing/page_test.ts';
import { card, cardIds, foot, listPage, pull, QA, QA_USER } from '../testing/qa_fixtures.ts';

/**
 * about_friend is a stub so that the profile case can read the extras it was opened with, without
 * running the real page.
 */
const t = usePageTest({ user: QA_USER, stubs: [WIN.ask_xq, WIN.ask_state, WIN.about_friend] });

/**
 * The clock moves on, then replies, renders and the card batches of the long list run: a
 * zero-delay timer set while the fake clock runs is due a millisecond later.
 */
const advance = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  // Each round lets arrived replies render, then fires the timers they set. Twelve rounds add 12
  // ms, so advance(1000) moves the clock 1012 ms in all.
  for (let i = 0; i < 12; i++) {
    await t.settle();
    await vi.advanceTimersByTimeAsync(1);
  }
};

async function openCategory(ask_sketch: string, total: number, options: { immersive?: boolean } = {}): Promise<TestWindow> {
  const app = t.app({ ...(options.immersive ? { immersive: true, statusBarHeight: 24 } : {}) });
  // Page 1 belongs to the signed-in user and later pages to 'other'. With ten cards a page, card 1
  // is the user's own and card 12 is not.
  app.http.route(QA.list, (req) =>
    listPage(total, Number(req.fields.pageIndex), { ask_sketch, user_name: Number(req.fields.pageIndex) === 1 ? QA_USER.user_name : 'other' }),
  );
  const w = await t.open(WIN.ask_lable, { ask_sketch });
  await advance(1000);
  return w;
}

const pullUp = async (w: TestWindow) => {
  pull(w, 'ionInfinite');
  await advance(1000);
};

describe('category question list', () => {
  it('titles the deepskyblue header with the category as text, and sends flag "lable" with it and the keyword', async () => {
    // The category holds markup on purpose: the title must show the tags as characters, so no b
    // element may exist inside it.
    const w = await openCategory('<b>编程</b>&算法', 3, { immersive: true });
    const title = w.$('header .title')!;
    expect([title.textContent, title.querySelector('b')]).toEqual(['<b>编程</b>&算法', null]);
    expect(w.$('header')!.style.background).toBe('rgb(0, 191, 255)');
    // The padding equals the statusBarHeight of 24 that openCategory passes for an immersive app.
    expect(w.$('header')!.style.paddingTop).toBe('24px');
    w.type('.qa-input', '排序');
    w.tap('.qa-search-btn');
    await advance(1000);
    // Comparing entries instead of objects checks the order of the fields too. The search starts
    // again at page 1 and keeps the category.
    expect(
      t
        .app()
        .http.to(QA.list)
        .map((r) => Object.entries(r.fields)),
    ).toEqual([
      [
        ['keyword', ''],
        ['pageIndex', '1'],
        ['ask_type', '0'],
        ['msg_type', '1'],
        ['flag', 'lable'],
        ['ask_sketch', '<b>编程</b>&算法'],
      ],
      [
        ['keyword', '排序'],
        ['pageIndex', '1'],
        ['ask_type', '0'],
        ['msg_type', '1'],
        ['flag', 'lable'],
        ['ask_sketch', '<b>编程</b>&算法'],
      ],
    ]);
    // The category of a card is plain text here.
    expect(card(w, 1).querySelector('.qa-sketch')?.tagName).toBe('SPAN');
  });

  // With 0 or 10 questions the first pull-up still asks page 2, and the other two send nothing.
  // With 25, two pull-ups bring pages 2 and 3 and the third sends nothing.
  it.each([
    [0, ['1', '2']],
    [10, ['1', '2']],
    [25, ['1', '2', '3']],
  ])('%i questions in the category: three pull-ups ask pages %j and end the list', async (total, pages) => {
    const w = await openCategory('高等数学', total);
    for (let i = 0; i < 3; i++) await pullUp(w);
    expect(
      t
        .app()
        .http.to(QA.list)
        .map((r) => r.fields.pageIndex),
    ).toEqual(pages);
    expect([cardIds(w).length, foot(w)]).toEqual([total, '没有更多 ']);
  });

  it('first-page cards show the age label, later ones the time as sent', async () => {
    const w = await openCategory('高等数学', 25);
    await pullUp(w);
    // Both cards carry the same kind of full time. Card 1 comes from the first page and is
    // shortened to the hour; card 11 is the first of page 2 and keeps the text as sent.
    expect(card(w, 1).querySelector('.qa-time')?.textContent).toBe('提问于 08:15');
    expect(card(w, 11).querySelector('.qa-time')?.textContent).toBe('提问于 2026-12-28 08:15:00');
    // A reload labels its cards again.
    pull(w, 'ionRefresh');
    await advance(1000);
    expect(card(w, 1).querySelector('.qa-time')?.textContent).toBe('提问于 08:15');
  });

  it('a tap on the header opens the asker’s profile, own cards included; the category does nothing', async () => {
    const w = await openCategory('高等数学', 15);
    await pullUp(w);
    const app = t.app();
    const profileOf = (id: number, part: string) => {
      (card(w, id).querySelector(part) as HTMLElement).click();
      const handle = app.manager.get('about_friend');
      // Closed at once, so the next call finds a profile only if its own tap opened one. Left
      // open, it would make the category tap below look as if it had worked.
      if (handle) app.manager.windowsFor('about_friend').close();
      return handle?.extras ?? null;
    };
    expect(profileOf(1, '.qa-avatar')).toEqual({ _username: QA_USER.user_name });
    expect(profileOf(12, '.qa-time')).toEqual({ _username: 'other' });
    expect(profileOf(12, '.qa-nick')).toEqual({ _username: 'other' });
    expect(profileOf(12, '.qa-sketch')).toBeNull();
    // Only the card whose author is the signed-in user has the delete button: card 1 has it, card
    // 12 gives null.
    expect([card(w, 1).querySelector('.qa-del'), card(w, 12).querySelector('.qa-del')].map((d) => d?.textContent ?? null)).toEqual(['删除', null]);
    expect(app.dialogs.waitingShown).toEqual([]);
  });

  it('previews the pictures of a card, and the back arrow leaves', async () => {
    const app = t.app();
    // The picture field ends in a comma. The viewer must still get exactly one picture, with no
    // empty entry for the piece after the comma.
    app.http.route(QA.list, { json: { success: 1, recordcount: 1, data: [{ id: 5, user_name: 'u', ask_sketch: '高等数学', ask_img: 'http://p/a.png,' }] } });
    const w = await t.open(WIN.ask_lable, { ask_sketch: '高等数学' });
    await advance(1000);
    (card(w, 5).querySelector('.qa-pic') as HTMLElement).click();
    expect(app.pictureViewer.current()).toMatchObject({ index: 0, pictures: [{ src: 'http://p/a.png' }] });
    w.tap('.back');
    expect(app.has(WIN.ask_lable)).toBe(false);
    // The preview goes with its window.
    expect(app.pictureViewer.current()).toBeNull();
  });
});
