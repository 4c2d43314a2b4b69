// The print code pop-over of the payment window and the print list: one field for the code the
// machine shows, "确定" and "取消". The window that carries it holds its state and its actions.

import { html, nothing, type TemplateResult } from 'lit-html';
import './print_code_popover.css';

export const EMPTY_CODE = '请输入机器上方打印码！';

export interface PrintCodePopover {
  readonly open: boolean;
  readonly code: string;
  readonly onInput: (code: string) => void;
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
}

export function printCodePopover(p: PrintCodePopover): TemplateResult | typeof nothing {
  if (!p.open) return nothing;
  return html`<div class="pcp-mask"></div>
    <div class="pcp" role="dialog" aria-modal="true" aria-label="请输入打印码">
      <h3 class="pcp-title">请输入打印码</h3>
      <input
        class="pcp-field"
        type="text"
        inputmode="numeric"
        autocomplete="off"
        placeholder="如：123456"
        aria-label="打印码"
        .value=${p.code}
        @input=${(e: Event) => p.onInput((e.target as HTMLInputElement).value)}
      />
      <div class="pcp-buttons">
        <button type="button" class="pcp-confirm" @click=${p.onConfirm}>确定</button>
        <button type="button" class="pcp-cancel" @click=${p.onCancel}>取消</button>
      </div>
    </div>`;
}

/** Puts the caret into the pop-over's field, as when it opens. */
export function focusCodeField(root: HTMLElement): void {
  root.querySelector<HTMLInputElement>('.pcp-field')?.focus();
}
