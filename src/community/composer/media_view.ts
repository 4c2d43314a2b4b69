// The media composer's own pieces of screen: the tool bar, the picture menu and the recorder
// box. Taps on them never take the focus from the body, so the caret stays where it was.

import { html, nothing } from 'lit-html';
import { IMAGES } from '../../common/display_rules.ts';
import type { RecorderState } from './voice_recorder.ts';
import './media.css';

/** A control that must not move the insertion point: the press never focuses it. */
const keepCaret = (e: Event) => e.preventDefault();

export interface ToolHandlers {
  /** Absent: the host has no emoji tool. */
  readonly emoji?: () => void;
  readonly voice: () => void;
  readonly picture: () => void;
  readonly video: () => void;
}

export function toolBar(tools: ToolHandlers) {
  const tool = (label: string, picture: string, onTap: () => void) =>
    html`<button type="button" class="mc-tool" aria-label=${label} @mousedown=${keepCaret} @click=${onTap}>
      <img src=${IMAGES + picture} alt="" />
    </button>`;
  return html`<div class="mc-tools">
    ${tools.emoji ? tool('表情', 'bq2.png', tools.emoji) : nothing} ${tool('语音', 'asd.png', tools.voice)} ${tool('图片', 'asi.png', tools.picture)}
    ${tool('视频', 'asv.png', tools.video)}
  </div>`;
}

/** The picture tool's menu, 55 px above the bottom edge. */
export function pictureMenu(open: boolean, on: { readonly camera: () => void; readonly gallery: () => void; readonly close: () => void }) {
  if (!open) return nothing;
  return html`<div class="mc-menu-mask" @mousedown=${keepCaret} @click=${on.close}></div>
    <div class="mc-menu" role="menu">
      <button type="button" role="menuitem" @mousedown=${keepCaret} @click=${on.camera}>拍照</button>
      <button type="button" role="menuitem" @mousedown=${keepCaret} @click=${on.gallery}>系统相册</button>
      <button type="button" class="mc-menu-cancel" @mousedown=${keepCaret} @click=${on.close}>取消</button>
    </div>`;
}

export function recorderBox(
  st: RecorderState,
  on: { readonly save: () => void; readonly start: () => void; readonly stop: () => void; readonly cancel: () => void },
) {
  if (!st.shown) return nothing;
  const button = (label: string, picture: string, onTap: () => void) =>
    html`<button type="button" class="mc-rec-button" @mousedown=${keepCaret} @click=${onTap}><img src=${IMAGES + picture} alt="" /><span>${label}</span></button>`;
  return html`<div class="mc-recorder" role="dialog" aria-label="录音">
    <div class="mc-rec-mic ${st.recording ? 'recording' : ''}" aria-hidden="true"></div>
    <div class="mc-rec-time" role="timer">${st.label}</div>
    <div class="mc-rec-buttons">
      ${button('保存', 'bc.png', on.save)} ${st.recording ? button('重录', 'zt.png', on.stop) : button('开始', 'ks.png', on.start)}
      ${button('取消', 'qx.png', on.cancel)}
    </div>
  </div>`;
}
