// The add-share page: the rules for sharers, a label, one document picked on the phone, and its
// upload with a progress bar held at 90 until the server has answered.

import { html, nothing } from 'lit-html';
import { text } from '../common/numbers.ts';
import { PickFile } from '../common/pick_file.ts';
import { immersed } from '../common/immersed.ts';
import { callUpload } from '../common/request.ts';
import { titlePage } from '../common/title_bar.ts';
import { readUserInfo } from '../common/user_info.ts';
import { WIN, type PageOf } from '../common/window_registry.ts';
import type { TransferState } from '../platform/types.ts';
import { addSharefile } from './api.ts';
import './add_common.css';

export const SHARE_EXTENSIONS: readonly string[] = ['.doc', '.pdf', '.docx', '.ppt', '.pptx'];

const RULES = [
  '1、每被打印2次，增加 1 积分，每月上限100积分。',
  '2、每被打印或下载一次，获得墨水加五滴，每个月200次。',
  '3、每分享一份文件，审核通过后信誉分+1。',
  '4、分享文件，若系统检测已有该文件则分享无效。',
] as const;

/** A stored text; null, "null" and "" are no value. */
const stored = (value: unknown): string => {
  const t = text(value);
  return t === 'null' ? '' : t;
};

/** What the bar shows for a state of the upload: null hides it, undefined leaves it as it is. */
export function barFor(state: TransferState, uploaded: number, total: number, status: number): number | null | undefined {
  if (state === 1) return 0;
  if (state === 3) {
    const percent = total > 0 ? Math.round((uploaded / total) * 10000) / 100 : 0;
    return Math.min(percent, 90);
  }
  if (state === 4) return status === 200 ? 100 : null;
  return undefined;
}

const page: PageOf<typeof WIN.add_common> = (ctx) => {
  const { platform, windows } = ctx;
  const { dialogs } = platform;
  const user = readUserInfo(platform.localStore);
  const phone = stored(user?.user_phone);
  // The school the share is filed under is the user's own, which the personal centre sets.
  const school = stored(user?.user_school);

  const s = ctx.state({ label: '', path: '', filename: '', bar: null as number | null }, (st) =>
    titlePage(ctx, '共享资料', {
      className: 'add-common',
      actions: html`<button type="button" class="bar-action send" aria-label="发送" @click=${send}><img src="/images/asend.png" alt="" /></button>`,
      body: html`<section class="rules">
            <h2>提示</h2>
            ${RULES.map((r) => html`<p>${r}</p>`)}
            <p class="note">(仅支持docx、doc、ppt、pptx、pdf格式)</p>
          </section>
          <label class="label-row">添加标签:<input type="text" placeholder="不超过15字" .value=${st.label} @input=${(e: Event) => s.set({ label: (e.target as HTMLInputElement).value })} /></label>
          <div class="file-row">
            选择文件
            <button type="button" class="pick" aria-label="选择文件" @click=${pick}><img src="/images/upload_icon.png" alt="" /></button>
            <span class="filename">${st.filename}</span>
          </div>
          ${st.bar === null ? nothing : html`<progress class="upload-bar" max="100" .value=${st.bar}></progress>`}`,
    }),
  );
  immersed(ctx);

  function pick(): void {
    PickFile(platform, (path: string | null) => {
      if (path === null) return;
      const filename = path.slice(path.lastIndexOf('/') + 1);
      const dot = path.lastIndexOf('.');
      const type = dot < 0 ? '' : path.slice(dot).toLowerCase();
      if (!SHARE_EXTENSIONS.includes(type)) {
        dialogs.toast('文件格式错误，仅支持docx、doc、ppt、pptx、pdf格式');
        return;
      }
      s.set({ path: `file://${path}`, filename });
    });
  }

  async function send(): Promise<void> {
    const { label, path, filename } = s.value;
    if (!school) {
      void dialogs.alert('请先到个人中心设置学院！');
      return;
    }
    if (!label) {
      dialogs.toast('请添加标签！');
      return;
    }
    if (!path) {
      void dialogs.alert('没有添加上传文件！');
      return;
    }
    const onStateChanged = (state: TransferState, uploaded: number, total: number) => {
      // Completion is read from the result, which carries the status.
      if (state === 4) return;
      const bar = barFor(state, uploaded, total, 0);
      if (bar !== undefined) s.set({ bar });
    };
    const sent = await ctx.live(
      callUpload(platform, addSharefile, { user_phone: phone, share_title: filename, share_lable: label, school }, [{ name: 'myfile', path, filename }], {
        onStateChanged,
      }),
    );
    if (barFor(4, 0, 0, sent.status) === 100) {
      s.set({ bar: 100 });
      windows.close();
      dialogs.toast('上传完成！');
      return;
    }
    s.set({ bar: null });
    dialogs.toast(`上传失败：${sent.status}`);
  }
};

export default page;
