// The media actions under other hosts' settings than the post composer's: the gallery's limit
// of nine and one picture, and the uniform reply form.
import { describe, expect, it } from 'vitest';
import { upload } from '../../common/request.ts';
import { fixturePicture, TEST_SERVER } from '../../platform/test/index.ts';
import type { PageContext } from '../../platform/types.ts';
import { testKey, usePageTest } from '../../testing/page_test.ts';
import { createMediaActions, type GalleryMode, type MediaActions } from './media_actions.ts';

const t = usePageTest();
const PATH = '/uni.php/Home/Community/ask_upload';
const endpoint = upload<Record<string, never>, 'uploadkey'>({ path: PATH, fields: [], parts: ['uploadkey'] });

/**
 * Starts a page whose only work is to build the actions, with `insert` recording each piece of
 * markup in order of arrival. `actions` is assigned when that page runs, so it can be read only
 * after `t.start` has resolved.
 */
async function host(galleryMode: GalleryMode) {
  let actions!: MediaActions;
  const inserted: string[] = [];
  const page = (ctx: PageContext) => {
    actions = createMediaActions(
      ctx,
      {
        upload: endpoint,
        folder: '/Public/message/uni_ask/',
        replyForm: 'uniform',
        pictureQuality: 100,
        galleryMode,
        forms: { picture: 'paragraphWithId', voice: 'toggle', video: 'loop' },
        videoFailureToast: '录像失败！',
      },
      { insert: (markup) => inserted.push(markup), group: () => '0' },
    );
  };
  await t.start(testKey('media_host'), undefined, { pages: { media_host: page } });
  return { actions, inserted, app: t.app() };
}

describe('media actions under other settings', () => {
  it('at most nine: a choice of ten alerts "最多只能选择9个！" and nine go, each at its quality', async () => {
    const { actions, app } = await host('nine');
    app.http.route(PATH, { json: { uploadkey: { savepath: 'd/', savename: 'p.jpg' } } });
    actions.gallery();
    expect(app.gallery.picks).toEqual([{ multiple: true, max: 9, anyType: true }]);
    // Ten are offered on purpose. The actions upload whatever the pick resolves to and never count
    // it themselves, so the cut to nine, like the alert through `onMaxed`, comes from the gallery.
    app.gallery.answer(Array.from({ length: 10 }, (_, i) => fixturePicture(`${i}.jpg`)));
    await t.settle();
    expect(app.dialogs.shown.map((d) => [d.kind, d.message])).toEqual([['alert', '最多只能选择9个！']]);
    expect(app.http.to(PATH)).toHaveLength(9);
    // The set folds equal qualities into one, so this proves that no call used another quality;
    // the number of items is proved by the uploads above.
    expect(new Set(app.compressor.calls.map((c) => c.quality))).toEqual(new Set([100]));
  });

  it("one picture; the uniform reply form; a video failure shows the host's toast; a clip in the toggle form", async () => {
    const { actions, inserted, app } = await host('one');
    app.http.route(PATH, { json: { uploadkey: { savepath: 'd/', savename: 'p.jpg' } } });
    actions.gallery();
    // `max` is absent here because only the mode "nine" adds it, together with its alert.
    expect(app.gallery.picks).toEqual([{ multiple: false, anyType: true }]);
    app.gallery.answer([fixturePicture('a.jpg'), fixturePicture('b.jpg')]);
    await t.settle();
    // The address is the server base, the folder, then `savepath` and `savename` of the reply:
    // "d/" and "p.jpg" give ".../uni_ask/d/p.jpg". The single entry shows that the second picture
    // was dropped.
    expect(inserted).toEqual([
      `<p><img src="${TEST_SERVER}/Public/message/uni_ask/d/p.jpg" width="100%" data-preview-src="" data-preview-group="0" id="img"></p><br>`,
    ]);
    actions.videoCapture();
    // The rejected capture is treated like a null path: the toast appears and no action begins, so
    // nothing is uploaded or inserted.
    app.camera.fail('NotReadableError');
    await t.settle();
    expect(app.dialogs.toasts).toEqual(['录像失败！']);
    // `voice` uploads by path without checking that the file exists, so the clip is written first.
    await app.files.write('_doc/audio/c.mp3', new Blob(['clip'], { type: 'audio/mpeg' }));
    actions.voice('_doc/audio/c.mp3');
    await t.settle();
    // Index 1 follows the picture, as the failed video added nothing. The id ends in "p.jpg"
    // because the name comes from the routed reply, not from the local clip.
    expect(inserted[1]).toBe(
      `<p><span class="audio" id="${TEST_SERVER}/Public/message/uni_ask/d/p.jpg" state="no"><img id="audio_img" src="/images/asa.png" width="30"><br></span></p>`,
    );
  });
});
