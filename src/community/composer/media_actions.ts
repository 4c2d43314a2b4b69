// The media composer's actions: pictures from the camera and the gallery (recompressed first),
// video capture, and the upload of each item, whose markup goes into the body in the order the
// uploads end. One waiting dialog stands for each action until every item of it has ended.
// No DOM here; the recorder box is in voice_recorder.ts, the views in media_view.ts.

import { callUpload, type Upload } from '../../common/request.ts';
import { openWaiting } from '../../common/waiting.ts';
import type { PageContext } from '../../platform/types.ts';
import { itemMarkup, readUploadReply, type ItemForms, type ItemKind } from './media_forms.ts';

export const UPLOAD_FAILED = '选择失败！';
export const TOO_MANY_PICTURES = '最多只能选择9个！';
export const CAMERA_UNUSABLE = '无法使用摄像头';

export type GalleryMode = 'unlimited' | 'nine' | 'one';

/** What a host decides about its media items. */
export interface MediaSettings {
  /** The upload endpoint: one file part "uploadkey"; and the public folder it stores into. */
  readonly upload: Upload<Record<string, never>, 'uploadkey'>;
  readonly folder: string;
  readonly replyForm: 'split' | 'uniform';
  readonly pictureQuality: number;
  readonly galleryMode: GalleryMode;
  readonly forms: ItemForms;
  readonly videoFailureToast: string;
}

export interface MediaHost {
  /** Places one item's markup into the body by the host's insertion setting. */
  insert(markup: string): void;
  /** The preview group pictures are written with now (`imfl`). */
  group(): string;
  /** The action has begun: the picture menu closes. */
  onActionStart?(): void;
}

export interface MediaActions {
  /** True while an action's items are not all ended (its waiting dialog is up). */
  readonly busy: boolean;
  camera(): void;
  gallery(): void;
  videoCapture(): void;
  /** Uploads a finished voice clip as an action of one item. */
  voice(path: string): void;
}

type Ctx = Pick<PageContext, 'platform' | 'disposables' | 'live'>;

export function createMediaActions(ctx: Ctx, settings: MediaSettings, host: MediaHost): MediaActions {
  const { platform } = ctx;
  const { dialogs, files } = platform;
  let busy = false;
  let copies = 0;

  /** One action: the dialog opens now and closes once each of its `items` has ended. */
  const begin = (items: number) => {
    busy = true;
    const close = openWaiting(ctx);
    let ended = 0;
    host.onActionStart?.();
    const end = () => {
      ended += 1;
      if (ended < items) return;
      busy = false;
      close();
    };
    return end;
  };

  /** `upload`: one task with the one part "uploadkey"; the markup goes in once the reply is read. */
  const upload = async (kind: ItemKind, path: string) => {
    const sent = await ctx.live(callUpload(platform, settings.upload, {}, [{ name: 'uploadkey', path }]));
    const stored =
      sent.status === 200 ? readUploadReply(sent.text, kind, settings.replyForm, platform.settings.serverBase.replace(/\/+$/, ''), settings.folder) : null;
    if (!stored) {
      dialogs.toast(UPLOAD_FAILED);
      return;
    }
    host.insert(itemMarkup(kind, stored, settings.forms, host.group()));
  };

  /** Runs one item to its end, whatever happens on the way. */
  const item = (end: () => void, work: () => Promise<void>) => {
    void work()
      .catch(() => {})
      .finally(end);
  };

  return {
    get busy() {
      return busy;
    },

    camera() {
      if (busy) return;
      const capturing = platform.camera.captureImage();
      void (async () => {
        let path: string | null;
        try {
          path = await ctx.live(capturing);
        } catch {
          dialogs.toast(CAMERA_UNUSABLE);
          return;
        }
        if (path === null) return;
        const shot = path;
        const end = begin(1);
        item(end, async () => {
          try {
            await ctx.live(platform.compressor.compress(shot, settings.pictureQuality));
          } catch {
            dialogs.toast(UPLOAD_FAILED);
            return;
          }
          await upload('picture', shot);
        });
      })();
    },

    gallery() {
      if (busy) return;
      const mode = settings.galleryMode;
      // Asked inside the tap: a browser opens its chooser only for one.
      const picking = platform.gallery.pick({
        multiple: mode !== 'one',
        ...(mode === 'nine' ? { max: 9, onMaxed: () => void dialogs.alert(TOO_MANY_PICTURES) } : {}),
        anyType: true,
      });
      void (async () => {
        const picked = await ctx.live(picking);
        if (picked.length === 0) return;
        const end = begin(picked.length);
        const stamp = Date.now();
        for (const picture of picked) {
          copies += 1;
          // A copy of its own in "_doc/": the user's picture stays as it was.
          const copy = `_doc/composer_${stamp}_${copies}.jpg`;
          item(end, async () => {
            try {
              await ctx.live(platform.compressor.compress(picture.data, settings.pictureQuality, { to: copy }));
            } catch {
              // Not a picture (a video, say): left out.
              return;
            }
            await upload('picture', copy);
          });
        }
      })();
    },

    videoCapture() {
      if (busy) return;
      const capturing = platform.camera.captureVideo();
      void (async () => {
        let path: string | null;
        try {
          path = await ctx.live(capturing);
        } catch {
          path = null;
        }
        if (path === null) {
          dialogs.toast(settings.videoFailureToast, { duration: 'long' });
          return;
        }
        const clip = path;
        if (!(await ctx.live(files.exists(clip)).catch(() => false))) return;
        const end = begin(1);
        item(end, () => upload('video', clip));
      })();
    },

    voice(path) {
      const end = begin(1);
      item(end, () => upload('voice', path));
    },
  };
}
