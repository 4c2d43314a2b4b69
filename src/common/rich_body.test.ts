/*
 * Drives taps on a rendered body from end to end: stored markup is sanitised, rendered into a
 * container and clicked, then the test platform's audio players, toasts and picture viewer are
 * inspected. Each test starts its own page through the shared host helper. Players are looked up
 * by creation order, so the sequence of taps within a test decides which index an assertion must
 * use.
 */
import { html } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { describe, expect, it } from 'vitest';
import { testKey, usePageTest } from '../testing/page_test.ts';
import type { PageContext } from '../platform/types.ts';
import { playFailedText, richBodyTaps } from './rich_body.ts';
import { richBodySanitizer } from './sanitize.ts';

const t = usePageTest();

/**
 * Covers the tap outcomes: a plain voice span, a toggle span, two spans whose ids are not web
 * addresses, two pictures of group 7 with one of group 8 between them, and a picture without a
 * group.
 */
const BODY =
  '<p><span id="http://app.test/a.mp3"><img src="http://evil.test/x.png">听</span><br></p>' +
  '<p><span class="audio" id="https://app.test/b.mp3" state="no"><img id="audio_img" src="http://app.test/asa.png"></span><br></p>' +
  '<p><span id="javascript:alert(1)">不是语音</span><span id="file:///c.mp3">也不是</span></p>' +
  '<p><img src="http://app.test/1.png" data-preview-src="" data-preview-group="7" id="img"></p>' +
  '<p><img src="http://app.test/x.png" data-preview-group="8"></p>' +
  '<p><img src="http://app.test/2.png" data-preview-group="7"></p>' +
  '<p><img src="http://app.test/plain.png"></p>';

async function host() {
  const page = (ctx: PageContext) => {
    const sanitize = richBodySanitizer(window, ctx.platform.settings.serverBase);
    // The scope is the page root, wider than the container that listens for clicks, so the picture
    // outside the body still counts as a member of group 7.
    const taps = richBodyTaps(ctx, () => ctx.root);
    ctx.state(
      {},
      () => html`<div class="body" @click=${(e: Event) => taps.tap(e)}>${unsafeHTML(sanitize(BODY))}</div>
      <img class="outside" src="http://app.test/3.png" data-preview-group="7" />`,
    );
  };
  const w = await t.start(testKey('body_host'), undefined, { pages: { body_host: page } });
  return { w, app: t.app() };
}

describe('taps on a shown body', () => {
  it('a plain span plays its clip anew at every tap; a toggle span plays, then stops, flipping its state', async () => {
    const { w, app } = await host();
    w.$('span[id="http://app.test/a.mp3"]')!.click();
    // The click lands on the icon the sanitiser put into the span; closest() climbs from it to the
    // span.
    w.$('span[id="http://app.test/a.mp3"] img')!.click();
    expect(app.audio.players.map((p) => [p.source, p.plays])).toEqual([
      ['http://app.test/a.mp3', 1],
      ['http://app.test/a.mp3', 1],
    ]);
    const toggle = w.$('span.audio')!;
    toggle.click();
    // Index 2, because the two plain taps above already created players 0 and 1.
    expect([toggle.getAttribute('state'), app.audio.players[2]!.playing]).toEqual(['yes', true]);
    toggle.click();
    expect([toggle.getAttribute('state'), app.audio.players[2]!.stops, app.audio.players.length]).toEqual(['no', 1, 3]);
    toggle.click();
    expect([toggle.getAttribute('state'), app.audio.players.length]).toEqual(['yes', 4]);
  });

  it('only spans at web addresses play; a clip that fails shows its address and the reason', async () => {
    const { w, app } = await host();
    // Sanitising removed both ids, so neither span matches span[id] and no player is created.
    w.tap('不是语音');
    w.tap('也不是');
    expect(app.audio.players).toHaveLength(0);
    w.$('span.audio')!.click();
    app.audio.players[0]!.fail('NotSupportedError');
    expect(app.dialogs.toasts.at(-1)).toBe('播放音频文件"https://app.test/b.mp3"失败：NotSupportedError');
    expect(playFailedText('u', 'r')).toBe('播放音频文件"u"失败：r');
  });

  it('a grouped picture opens its group in page order at its own place; others open nothing; the page going stops its clips', async () => {
    const { w, app } = await host();
    w.$('img[src="http://app.test/2.png"]')!.click();
    expect(app.pictureViewer.current()).toMatchObject({
      index: 1,
      pictures: [{ src: 'http://app.test/1.png' }, { src: 'http://app.test/2.png' }, { src: 'http://app.test/3.png' }],
    });
    // The sole member of group 8 opens alone, at index 0.
    w.$('img[src="http://app.test/x.png"]')!.click();
    expect(app.pictureViewer.current()).toMatchObject({ index: 0, pictures: [{ src: 'http://app.test/x.png' }] });
    w.$('img[src="http://app.test/plain.png"]')!.click();
    expect(app.pictureViewer.openings).toHaveLength(2);

    w.$('span.audio')!.click();
    // Closing the page runs its disposables, which stop the clip and close the viewer.
    w.windows.close();
    expect([app.audio.players[0]!.playing, app.pictureViewer.current()]).toEqual([false, null]);
  });
});
