// The one-shot post form (`new_state`): a category, a title, a plain text, up to nine pictures
// and one video, all sent together in one multipart request on "发送". Pictures are halved and
// recompressed as they are added; one list drives the grid and the parts that are sent.

import './new_state.css';
import { html, nothing } from 'lit-html';
import { immersed } from '../common/immersed.ts';
import { callServer, callUpload, type UploadPart } from '../common/request.ts';
import { titlePage } from '../common/title_bar.ts';
import { readUserInfo } from '../common/user_info.ts';
import { openWaiting } from '../common/waiting.ts';
import { WIN, type PageOf } from '../common/window_registry.ts';
import { Community_type, user_community_oneshot, type CategoryRecord } from './api.ts';
import { text } from './display.ts';
import { gridHeight, MAX_PICTURES, partName, postText, refusalOf } from './new_state_rules.ts';

export const TITLE = '发布主题';
export const SEND = '发送';
export const NO_CATEGORY = '请选择类型';
export const TEXT_PLACEHOLDER = '说出你的想法....';
export const MENU = Object.freeze({ camera: '拍照', video: '录像', gallery: '系统相册', cancel: '取消' });
/**
 * Listed in the order in which `check` tests them; the first that applies is the only one shown.
 */
export const CHECKS = Object.freeze({
  noCategory: '请选择发布主题类型！',
  noTitle: '请添加主题标题 ！',
  noContent: '请发布内容！',
});
export const TOO_MANY = '最多只能选择9个！';
export const PICTURE_FAILED = '选择失败！';
export const CATEGORIES_FAILED = '访问失败！';
export const UPLOADING = '正在上传...';
export const PUBLISHED = '上传成功';
export const NOT_SENT = '连接失败！';
export const DELETE_PICTURE = '是否删除图片?';
export const DELETE_VIDEO = '是否删除该视频？';
/** Pictures are recompressed at this quality, halved in width and height. */
export const QUALITY = 100;
/**
 * Applied to both sides, so a picture of 4000 by 3000 becomes 2000 by 1500, a quarter of the
 * pixels.
 */
export const SCALE = 0.5;

/**
 * One object stands for a picture from the moment it is added until it is removed. `addPicture`
 * fills in `path` and `thumb` on that same object, and removal compares by identity, so a picture
 * must not be replaced by a copy of itself.
 */
interface Picture {
  readonly part: `uploadimg${number}`;
  /** The recompressed file, once it is written. */
  path: string | null;
  /**
   * Null until the display address is known; until then the grid draws an empty tile, which can
   * already be opened and deleted.
   */
  thumb: string | null;
  /** Settles when the recompression has ended, either way. */
  readonly ready: Promise<void>;
}

/**
 * Category, title and text are not kept here. They live in their form fields and are read from
 * there when the user sends.
 */
interface FormState {
  readonly categories: readonly CategoryRecord[];
  readonly pictures: readonly Picture[];
  /**
   * `path` is what gets uploaded, `url` only feeds the preview.
   */
  readonly video: { readonly path: string; readonly url: string } | null;
  readonly menu: boolean;
  /** The picture in the picture view, and whether its delete question is up. */
  readonly viewing: Picture | null;
  readonly asking: boolean;
}

/**
 * The views are built before `s` exists, so they may touch it only inside handlers, which run on a
 * later tap. Reading `s` directly while drawing could fail on the first render; what a view needs
 * comes in through its arguments.
 */
const page: PageOf<typeof WIN.new_state> = (ctx) => {
  const { platform, windows } = ctx;
  const { dialogs, files } = platform;
  // Grows with every picture added in the window's life; never reset or renumbered.
  let counter = 0;
  // Numbers the files copied from the gallery. It is separate from `counter`, which also counts
  // camera pictures and names the parts.
  let copies = 0;
  // True from the moment a send passes its checks until it has ended, so a second tap cannot post
  // the form twice.
  let sending = false;

  // ---- view

  const menuView = () =>
    html`<ul class="ns-menu" role="menu">
      <li><button type="button" role="menuitem" @click=${camera}>${MENU.camera}</button></li>
      <li><button type="button" role="menuitem" @click=${videoCapture}>${MENU.video}</button></li>
      <li><button type="button" role="menuitem" @click=${gallery}>${MENU.gallery}</button></li>
      <li><button type="button" role="menuitem" @click=${() => s.set({ menu: false })}>${MENU.cancel}</button></li>
    </ul>`;

  // Closing the view clears `asking` as well, so the next picture opened does not start with its
  // delete question up.
  const pictureView = (p: Picture, asking: boolean) =>
    html`<div class="ns-view" role="dialog" aria-label="图片">
      ${p.thumb ? html`<img class="ns-view-img" src=${p.thumb} alt="" />` : nothing}
      <button type="button" class="ns-view-back" @click=${() => s.set({ viewing: null, asking: false })}>返回</button>
      <button type="button" class="ns-view-del" @click=${() => s.set({ asking: true })}>删除</button>
      ${
        asking
          ? html`<div class="ns-ask" role="alertdialog" aria-label=${DELETE_PICTURE}>
            <p>${DELETE_PICTURE}</p>
            <button type="button" @click=${() => removePicture(p)}>是</button>
            <button type="button" @click=${() => s.set({ asking: false })}>否</button>
          </div>`
          : nothing
      }
    </div>`;

  // The title and the text area have no value binding, so a render caused by a new picture or the
  // menu leaves what was typed in place.
  const view = (st: FormState) =>
    html`${titlePage(ctx, TITLE, {
      page: 'new-state',
      className: 'ns-content',
      actions: html`<button type="button" class="bar-action ns-send" @click=${send}>${SEND}</button>`,
      body: html`<div class="ns-form">
        <label class="ns-row">主题分类：<select class="ns-category" aria-label="主题分类">
            <option value="0">${NO_CATEGORY}</option>
            ${st.categories.map((c) => html`<option value=${text(c.id)}>${text(c.comm_type_name)}</option>`)}
          </select></label>
        <label class="ns-row">主题标题：<input class="ns-title" type="text" aria-label="主题标题" /></label>
        <textarea class="ns-text" rows="5" placeholder=${TEXT_PLACEHOLDER} aria-label="内容"></textarea>
        <div class="ns-grid" style=${`height:${gridHeight(st.pictures.length)}rem`}>
          ${st.pictures.map(
            (p) =>
              html`<button type="button" class="ns-thumb" aria-label="图片" @click=${() => s.set({ viewing: p, asking: false })}>
                ${p.thumb ? html`<img src=${p.thumb} alt="" decoding="async" />` : nothing}
              </button>`,
          )}
        </div>
        <div class="ns-video" ?hidden=${st.video === null}>
          ${st.video ? html`<video class="ns-preview" src=${st.video.url} muted autoplay loop playsinline .muted=${true}></video>` : nothing}
          <button type="button" class="ns-video-del" @click=${deleteVideo}>删除视频</button>
        </div>
        <button type="button" class="ns-add" aria-label="添加" aria-expanded=${st.menu ? 'true' : 'false'} @click=${() => s.set((cur) => ({ menu: !cur.menu }))}>+</button>
        ${st.menu ? menuView() : nothing}
      </div>`,
    })}
    ${st.viewing ? pictureView(st.viewing, st.asking) : nothing}`;

  const s = ctx.state<FormState>({ categories: [], pictures: [], video: null, menu: false, viewing: null, asking: false }, view);
  immersed(ctx);

  // Looks the field up at the time of the call, so it finds what is on the page then; it gives
  // null when nothing matches.
  const field = <E extends HTMLElement>(selector: string) => ctx.root.querySelector<E>(selector);

  // ---- pictures

  /** A picture joins the list and the grid at once; one that cannot be recompressed leaves both. */
  function addPicture(compress: () => Promise<string>) {
    // Raised before use, so the first picture is "uploadimg1". A picture that fails or is deleted
    // does not give its number back: after deleting the first of three, the parts are 2 and 3.
    counter += 1;
    // A promise runs its executor at once, so this empty function has been swapped for the real
    // resolver before the work below begins.
    let settle = () => {};
    const picture: Picture = { part: partName(counter), path: null, thumb: null, ready: new Promise<void>((r) => (settle = r)) };
    s.set((cur) => ({ pictures: [...cur.pictures, picture] }));
    void (async () => {
      try {
        const path = await ctx.live(compress());
        picture.path = path;
        picture.thumb = await ctx.live(files.displayUrl(path));
        // The picture was changed in place and not through `s.set`, so the new thumbnail has to be
        // drawn by an explicit render.
        s.render();
      } catch {
        // Reached when either the recompression or the display address fails. Filtering the
        // current list keeps pictures that were added in the meantime.
        s.set((cur) => ({ pictures: cur.pictures.filter((p) => p !== picture) }));
        dialogs.toast(PICTURE_FAILED);
      } finally {
        // Runs after the catch, so by the time a waiting send goes on, a failed picture is already
        // out of the list. `ready` never rejects, so one bad picture cannot abort the send.
        settle();
      }
    })();
  }

  function removePicture(p: Picture) {
    // The view is closed in the same update; otherwise `viewing` would go on showing a picture
    // that is no longer in the list.
    s.set((cur) => ({ pictures: cur.pictures.filter((other) => other !== p), viewing: null, asking: false }));
  }

  function camera() {
    s.set({ menu: false });
    if (s.value.pictures.length >= MAX_PICTURES) {
      void dialogs.alert(TOO_MANY);
      return;
    }
    const capturing = platform.camera.captureImage();
    void (async () => {
      // A cancelled and a failed capture both become null and end quietly.
      const shot = await ctx.live(capturing).catch(() => null);
      if (shot === null) return;
      // Checked a second time because pictures may have joined the list while the camera was open.
      if (s.value.pictures.length >= MAX_PICTURES) {
        void dialogs.alert(TOO_MANY);
        return;
      }
      // The app's own camera file is recompressed in place.
      addPicture(async () => {
        await platform.compressor.compress(shot, QUALITY, { scale: SCALE });
        return shot;
      });
    })();
  }

  function gallery() {
    s.set({ menu: false });
    if (s.value.pictures.length >= MAX_PICTURES) {
      void dialogs.alert(TOO_MANY);
      return;
    }
    // Asked inside the tap: a browser opens its chooser only for one.
    const picking = platform.gallery.pick({ multiple: true, max: MAX_PICTURES, onMaxed: () => void dialogs.alert(TOO_MANY), anyType: true });
    void (async () => {
      const picked = await ctx.live(picking);
      if (picked.length === 0) return;
      // The picker's own limit is always nine and ignores what is already in the grid, so the sum
      // is tested here. With 4 in the grid and 6 picked, 10 is over the limit and none of the six
      // is added.
      if (s.value.pictures.length + picked.length > MAX_PICTURES) {
        void dialogs.alert(TOO_MANY);
        return;
      }
      // The stamp is shared by the whole pick; the running number behind it keeps the copies
      // apart, as in "_1.jpg" and "_2.jpg".
      const stamp = Date.now();
      for (const picture of picked) {
        copies += 1;
        // A copy of its own in "_doc/": the user's picture stays as it was.
        const copy = `_doc/new_state_${stamp}_${copies}.jpg`;
        // Not awaited: all picked pictures take their places and numbers in pick order at once,
        // and their recompressions overlap.
        addPicture(async () => {
          await platform.compressor.compress(picture.data, QUALITY, { to: copy, scale: SCALE });
          return copy;
        });
      }
    })();
  }

  // ---- video

  function videoCapture() {
    s.set({ menu: false });
    const capturing = platform.camera.captureVideo();
    void (async () => {
      const clip = await ctx.live(capturing).catch(() => null);
      if (clip === null) return;
      const url = await ctx.live(files.displayUrl(clip)).catch(() => null);
      // A failed capture changes nothing.
      if (url === null) return;
      // The state holds a single video, so a new one simply takes the place of the old; a clip
      // gets here only once its preview address is known.
      s.set({ video: { path: clip, url } });
    })();
  }

  async function deleteVideo() {
    const chosen = await ctx.live(dialogs.confirm(DELETE_VIDEO, '提示', ['是', '否']));
    // The answer is an index into the two buttons, so 0 is "是"; any other answer keeps the video.
    if (chosen === 0) s.set({ video: null });
  }

  // ---- send

  function check(category: string, title: string, typed: string): string | null {
    // "0" is the prompt's own value; an empty string means that no option is selected.
    if (category === '0' || category === '') return CHECKS.noCategory;
    if (title === '') return CHECKS.noTitle;
    // A picture counts as soon as it is in the list, even while it is still being recompressed.
    if (s.value.pictures.length === 0 && s.value.video === null && typed.trim() === '') return CHECKS.noContent;
    return null;
  }

  async function send() {
    if (sending) return;
    const category = field<HTMLSelectElement>('.ns-category')?.value ?? '0';
    const title = field<HTMLInputElement>('.ns-title')?.value ?? '';
    const typed = field<HTMLTextAreaElement>('.ns-text')?.value ?? '';
    const stop = check(category, title, typed);
    if (stop !== null) {
      dialogs.toast(stop);
      return;
    }
    // Set only after the checks, so a form that was stopped can be sent again, and before the
    // first await, so no second tap gets in between.
    sending = true;
    const close = openWaiting(ctx, UPLOADING);
    try {
      // Pictures still being recompressed are waited for; those that failed have left the list.
      await ctx.live(Promise.all(s.value.pictures.map((p) => p.ready)));
      // Read from the state again after the wait, as the list may have changed. The type guard
      // lets `path` be used below as a plain string.
      const pictures = s.value.pictures.filter((p): p is Picture & { path: string } => p.path !== null);
      const { video } = s.value;
      const user = readUserInfo(platform.localStore);
      const parts: UploadPart<`uploadimg${number}` | 'upload-video'>[] = pictures.map((p) => ({ name: p.part, path: p.path }));
      // The video follows the pictures and is not part of `num`.
      if (video) parts.push({ name: 'upload-video', path: video.path });
      const sent = await ctx.live(
        callUpload(
          platform,
          user_community_oneshot,
          {
            msg_type: '1',
            community_name: title,
            user_name: text(user?.user_name),
            user_phone: text(user?.user_phone),
            type_uid: category,
            ...(typed.trim() !== '' ? { community_title: postText(typed) } : {}),
            ...(pictures.length > 0 ? { num: String(pictures.length) } : {}),
          },
          parts,
        ),
      );
      // Closed before any toast is shown. `finally` closes it again, which covers the case where
      // something above throws.
      close();
      if (sent.status !== 200) {
        dialogs.toast(NOT_SENT);
        return;
      }
      const refused = refusalOf(sent.text);
      if (refused) {
        // A refusal without `info` gives an empty string, so the general message is shown in its
        // place.
        dialogs.toast(refused.info || NOT_SENT);
        return;
      }
      windows.close();
      dialogs.toast(PUBLISHED);
    } finally {
      // Runs after success, refusal and error alike; without it, one failed send would block each
      // later tap.
      sending = false;
      close();
    }
  }

  // ---- start

  void (async () => {
    // The form can be used while this request runs. If it fails or brings no list, the prompt
    // stays the only option and a send stops at the category.
    const result = await ctx.live(callServer(platform, Community_type, {}, { blocking: false }));
    if (result.kind === 'failed') {
      dialogs.toast(CATEGORIES_FAILED);
      return;
    }
    const rows = result.reply.data;
    if (Array.isArray(rows)) s.set({ categories: rows });
  })();
};

export default page;
