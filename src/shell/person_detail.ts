// The profile page: the server's profile of the signed-in user, edited and saved whole, and
// the avatar changed with a gallery picture that is compressed, uploaded and then set.

import { html, nothing } from 'lit-html';
import { immersed } from '../common/immersed.ts';
import { num, text } from '../common/numbers.ts';
import { callServer, callUpload } from '../common/request.ts';
import { isSavedFile, type SavedFile } from '../common/saved_file.ts';
import { titlePage } from '../common/title_bar.ts';
import { readUserInfo, saveUserInfo, type UserInfo } from '../common/user_info.ts';
import { openWaiting } from '../common/waiting.ts';
import type { Page } from '../platform/types.ts';
import { avatarChange, avatarUpload, profileDetail, profileSave, uploadedAvatarUrl, type ProfileRecord } from './api.ts';
import './sub_page.css';
import './person_detail.css';
import { WIN } from '../common/window_registry.ts';

/**
 * Stands in wherever no usable avatar address is known, and is also what the image falls back to
 * when its own address fails to load.
 */
export const DEFAULT_HEAD = '/images/touxiang.png';
/** The copy of the picked picture; replaced at each change. */
export const HEAD_PATH = '_doc/head.jpg';
export const AVATAR_QUALITY = 20;
/** Name of the avatar's file part; the reply names the stored file under the same key. */
export const AVATAR_PART = 'uploadkey';

/**
 * The values are strings because they serve as option values and as `user_sex` in the form;
 * `sexValue` turns them into numbers to compare.
 */
export const SEX_CHOICES = [
  { value: '0', label: '请选择' },
  { value: '1', label: '男' },
  { value: '2', label: '女' },
] as const;

/**
 * The fields a text row may edit. `user_name` is left out because it is shown fixed, and
 * `user_sex` because it has a select of its own.
 */
type EditableField = 'nick_name' | 'user_address' | 'user_school' | 'signature';

/**
 * The `Record` over `EditableField` makes the type checker demand a placeholder here for a field
 * added to that union.
 */
const EDIT_PLACEHOLDERS: Readonly<Record<EditableField, string>> = {
  nick_name: '请输入您的昵称',
  user_address: '请输入您的地址',
  user_school: '请输入您的学校',
  signature: '请输入您的个性签名',
};
const EMPTY_PLACEHOLDER = '未填写';

/**
 * Holds strings throughout, so inputs can bind to it directly. `user_name` is carried for display
 * and is not among the fields `save` sends.
 */
export interface ProfileForm {
  user_name: string;
  nick_name: string;
  user_sex: string;
  user_address: string;
  user_school: string;
  signature: string;
}

/** A stored text; null, missing and the text "null" are no value (the field shows its placeholder). */
export function profileText(value: unknown): string {
  const shown = text(value);
  return shown === 'null' ? '' : shown;
}

/** The sex entry whose value equals `user_sex`; "请选择" when none does. */
export function sexValue(value: unknown): string {
  const n = num(value);
  // When `num` gives 2, the entry "2" matches and "2" is returned. A null, or a number such as 7,
  // matches no entry and gives "0".
  return SEX_CHOICES.find((c) => n !== null && Number(c.value) === n)?.value ?? '0';
}

/**
 * Without data this gives empty texts and sex "0", which is the form the page starts with until
 * `load` has its reply.
 */
export function profileForm(data: ProfileRecord | undefined): ProfileForm {
  return {
    user_name: profileText(data?.user_name),
    nick_name: profileText(data?.nick_name),
    user_sex: sexValue(data?.user_sex),
    user_address: profileText(data?.user_address),
    user_school: profileText(data?.user_school),
    signature: profileText(data?.signature),
  };
}

export function avatarAddress(user: Pick<UserInfo, 'user_img'> | null | undefined): string {
  const img = user?.user_img;
  // The text "null" counts as no picture, just as `profileText` treats it as no value.
  return typeof img === 'string' && img !== '' && img !== 'null' ? img : DEFAULT_HEAD;
}

/** The `uploadkey` of an upload reply's text, or null when the text names no stored file. */
export function uploadedFile(text: string): SavedFile | null {
  try {
    // `JSON.parse` rejects a leading byte order mark, so it is cut off first. The cast checks
    // nothing: the text "null" parses to null, hence the test of `reply` before its key is read.
    const reply = JSON.parse(text.replace(/^\uFEFF/, '')) as { uploadkey?: unknown } | null;
    return reply && isSavedFile(reply.uploadkey) ? reply.uploadkey : null;
  } catch {
    // Text that is not JSON, such as an HTML error page, ends like a reply without a file, so
    // `upload` needs a single branch for both.
    return null;
  }
}

const cancelIcon = html`<svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" fill="none"/></svg>`;
const saveIcon = html`<svg viewBox="0 0 24 24" width="17" height="17" aria-hidden="true"><path d="M5 12.5l4.5 4.5L19 7.5" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round" fill="none"/></svg>`;

/**
 * The avatar sits beside the form rather than in it, so setting one leaves the other as it was.
 */
interface ProfileState {
  editing: boolean;
  form: ProfileForm;
  avatar: string;
}

const page: Page = (ctx) => {
  const { platform, windows } = ctx;
  const { dialogs, files } = platform;
  const user = readUserInfo(platform.localStore);
  // Read once when the page opens; the same number identifies the user in every request below.
  const phone = profileText(user?.user_phone);

  // True while a save request is out, so a second tap on the save button sends nothing.
  let saving = false;
  /** An avatar change is under way; a second tap waits for it. */
  let changingAvatar = false;
  /** Compressed pictures waiting for their upload. */
  const uploadList: string[] = [];

  const toastInfo = (info: string) => {
    if (info) dialogs.toast(info);
  };

  // Typing changes only the form; the fields show what was typed already.
  const setField = (field: EditableField | 'user_sex', value: string) => s.set((cur) => ({ form: { ...cur.form, [field]: value } }));

  // No copy of the form from before editing is kept, so cancel relies on this reload to drop what
  // was typed.
  const reloadSelf = () => windows.reload(windows.self, true);

  const save = async () => {
    if (saving) return;
    saving = true;
    const { form } = s.value;
    const result = await ctx.live(
      callServer(platform, profileSave, {
        user_phone: phone,
        nick_name: form.nick_name,
        user_sex: form.user_sex,
        user_grade: 'ss',
        user_address: form.user_address,
        user_school: form.user_school,
        signature: form.signature,
      }),
    );
    // Cleared before the outcome is looked at, so the user can try again after a failure or a
    // refusal.
    saving = false;
    if (result.kind === 'failed') {
      dialogs.toast('访问出错！');
      return;
    }
    toastInfo(result.reply.info);
    // The refusal's reason was just shown; the state is untouched, so the page stays in editing
    // with the typed values.
    if (result.kind === 'refused') return;
    const record = result.reply.user_info;
    if (record) {
      // Has to be read before `saveUserInfo`, because the comparison needs the school stored
      // before this save.
      const before = profileText(readUserInfo(platform.localStore)?.user_school);
      saveUserInfo(ctx, record);
      const after = profileText(record.user_school);
      // The menu hears only of a real change. Both sides went through `profileText`, so a stored
      // "null" and a new empty text are equal and send nothing.
      if (before !== after) windows.send(WIN.edi_menu, 'edi_null', { str: after, fl: 'up' });
    }
    reloadSelf();
  };

  const showAvatar = (avatar: string) => s.set({ avatar });

  // Sends the waiting pictures, then tells the server which stored file is the avatar. `previous`
  // is the address to show again at each failing return; anything thrown passes on to the `catch`
  // in `changeAvatar`, which restores it too.
  const upload = async (previous: string) => {
    // Each upload takes what is waiting now, so a later change never sends an older picture.
    const parts = uploadList.splice(0);
    const closeWaiting = openWaiting(ctx);
    try {
      const sent = await ctx.live(
        callUpload(
          platform,
          avatarUpload,
          {},
          parts.map((path) => ({ name: AVATAR_PART, path, filename: 'head.jpg' })),
        ),
      );
      if (sent.status !== 200) {
        dialogs.toast(`上传失败：${sent.status}`);
        showAvatar(previous);
        return;
      }
      // Status 200 alone is not enough: the reply must also name the stored file, whose address
      // the next request needs.
      const stored = uploadedFile(sent.text);
      if (!stored) {
        dialogs.toast('上传文件失败！');
        showAvatar(previous);
        return;
      }
      const result = await ctx.live(
        callServer(platform, avatarChange, {
          path: uploadedAvatarUrl(platform.settings, stored),
          user_phone: phone,
        }),
      );
      if (result.kind === 'failed') {
        dialogs.toast('上传文件失败！');
        showAvatar(previous);
        return;
      }
      const record = result.reply.data;
      // An accepted reply without a record is handled like a refusal, since there would be nothing
      // to save or to take the new address from.
      if (result.kind === 'refused' || !record || typeof record !== 'object') {
        toastInfo(result.reply.info);
        showAvatar(previous);
        return;
      }
      const saved = saveUserInfo(ctx, record);
      showAvatar(avatarAddress(saved));
      // Closed here so the waiting sign is gone before the success toast. The `finally` calls it
      // again on this path, so closing twice has to be harmless.
      closeWaiting();
      dialogs.toast('修改成功！');
    } finally {
      closeWaiting();
    }
  };

  /** Each step that fails ends the change quietly; the avatar stays as it was. */
  const changeAvatar = async (picking: Promise<readonly { data: Blob }[]>) => {
    // Taken before anything is shown, because a first copy replaces the avatar in the state
    // further down.
    const previous = s.value.avatar;
    // Set just before each step, so the `catch` can name the one that threw: a failing write logs
    // "avatar change stopped at the copy".
    let step = 'gallery';
    try {
      const [picture] = await ctx.live(picking);
      // An empty pick ends here with nothing changed; the `finally` still frees the flag for the
      // next tap.
      if (!picture) return;
      step = 'look-up';
      // Remembered from before the removal, since after the write the path exists either way. Only
      // a first copy is shown at once; otherwise the picture changes when the server has accepted
      // it.
      const existed = await files.exists(HEAD_PATH);
      if (existed) {
        step = 'removal';
        await files.remove(HEAD_PATH);
      }
      step = 'copy';
      await files.write(HEAD_PATH, picture.data);
      if (!existed) {
        // A fresh object address per copy: no cached picture can be shown for it.
        const shown = await files.displayUrl(HEAD_PATH);
        if (shown) showAvatar(shown);
        const person = windows.lookup(WIN.person);
        if (person) windows.reload(person, true);
      }
      step = 'compression';
      // Awaited before the path is queued, because the upload names this same path. If it throws,
      // nothing is left in `uploadList`.
      await ctx.live(platform.compressor.compress(HEAD_PATH, AVATAR_QUALITY));
      uploadList.push(HEAD_PATH);
      step = 'upload';
      await upload(previous);
    } catch {
      platform.console.info(`avatar change stopped at the ${step}`);
      showAvatar(previous);
    } finally {
      changingAvatar = false;
    }
  };

  const startAvatarChange = () => {
    if (changingAvatar) return;
    // Set before the gallery opens, so a second tap cannot start another pick; `changeAvatar`
    // clears it whichever way it ends.
    changingAvatar = true;
    // The gallery is asked inside the tap: browsers open a file chooser only for a gesture.
    void changeAvatar(platform.gallery.pick());
  };

  // One input serves both modes: outside editing it is read-only with the "not filled in"
  // placeholder. `.value` binds the property, so the field follows the form even after the user
  // has typed.
  const textRow = ({ editing, form }: ProfileState, label: string, field: EditableField) => {
    const placeholder = editing ? EDIT_PLACEHOLDERS[field] : EMPTY_PLACEHOLDER;
    return html`<label class="sp-row pd-row">
      <span class="sp-label pd-label">${label}</span>
      <input
        class="pd-input"
        name=${field}
        type="text"
        autocomplete="off"
        .value=${form[field]}
        placeholder=${placeholder}
        ?readonly=${!editing}
        @input=${(e: Event) => setField(field, (e.target as HTMLInputElement).value)}
      />
    </label>`;
  };

  // Has no input handler, and the negative tabindex keeps the field out of the tab order.
  const fixedRow = (label: string, name: string, value: string) =>
    html`<label class="sp-row pd-row">
      <span class="sp-label pd-label">${label}</span>
      <input class="pd-input pd-fixed" name=${name} type="text" .value=${value} readonly tabindex="-1" />
    </label>`;

  const barActions = (editing: boolean) =>
    editing
      ? html`<div class="pd-actions">
          <button type="button" class="pd-round pd-cancel" aria-label="取消" title="取消" @click=${reloadSelf}>${cancelIcon}</button>
          <button type="button" class="pd-round pd-save" aria-label="保存" title="保存" @click=${() => void save()}>${saveIcon}</button>
        </div>`
      : html`<button type="button" class="bar-action pd-edit" @click=${() => s.set({ editing: true })}>编辑资料</button>`;

  // The picture's error handler checks for `DEFAULT_HEAD` before setting it; without that, a
  // default picture that fails to load would trigger the handler again and again.
  const view = (st: ProfileState) =>
    titlePage(
      ctx,
      '个人信息',
      {
        page: 'sp pd',
        actions: barActions(st.editing),
        body: html`<section class="sp-group">
            <button type="button" class="sp-row pd-avatar-row" @click=${startAvatarChange}>
              <span class="sp-label">头像</span>
              <img
                class="pd-avatar"
                alt="头像"
                src=${st.avatar}
                @error=${(e: Event) => {
                  const img = e.target as HTMLImageElement;
                  if (!img.src.endsWith(DEFAULT_HEAD)) img.src = DEFAULT_HEAD;
                }}
              />
              <span class="sp-arrow" aria-hidden="true">›</span>
            </button>
          </section>
          <section class=${`sp-group pd-fields${st.editing ? ' editing' : ''}`}>
            ${fixedRow('手机号：', 'user_phone', phone)} ${fixedRow('用户名：', 'user_name', st.form.user_name)}
            ${textRow(st, '昵称：', 'nick_name')}
            <label class="sp-row pd-row">
              <span class="sp-label pd-label">性别：</span>
              <select
                class="pd-input pd-select"
                name="user_sex"
                ?disabled=${!st.editing}
                @change=${(e: Event) => setField('user_sex', (e.target as HTMLSelectElement).value)}
              >
                ${SEX_CHOICES.map((c) => html`<option value=${c.value} ?selected=${c.value === st.form.user_sex}>${c.label}</option>`)}
              </select>
            </label>
            ${textRow(st, '地址：', 'user_address')} ${textRow(st, '学校名称：', 'user_school')} ${textRow(st, '个性签名：', 'signature')}
          </section>
          ${st.editing ? html`<p class="pd-hint">提示：手机号、用户名不可修改</p>` : nothing}`,
      },
      () => windows.close(),
    );

  // Comes after `view`, which it needs. The functions above mention `s` but read it only when they
  // are called, after this line has run.
  const s = ctx.state<ProfileState>({ editing: false, form: profileForm(undefined), avatar: avatarAddress(user) }, view);
  immersed(ctx);

  // Fills the form only; the avatar stays the one from the stored user. After a failure or a
  // refusal the form keeps its starting values.
  const load = async () => {
    const result = await ctx.live(callServer(platform, profileDetail, { user_phone: phone }));
    if (result.kind === 'failed') {
      dialogs.toast('访问失败！');
      return;
    }
    if (result.kind === 'refused') {
      toastInfo(result.reply.info);
      return;
    }
    s.set({ form: profileForm(result.reply.data) });
  };

  void load();
};

export default page;
