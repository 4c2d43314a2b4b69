// Pieces the registration and password-reset forms share: texts, fields with a clear button,
// choice lists.
import { html, type SVGTemplateResult, type TemplateResult } from 'lit-html';
import type { CodeButtonState } from '../common/sms_countdown.ts';

export const OFFLINE_LOGIN = '当前暂无网络,无法登录,请检查网络后重试!';
export const OFFLINE_OPERATE = '当前暂无网络,无法操作,请检查网络后重试!';
export const REQUEST_FAILED = '请求失败，请稍后重试！';

export type FieldIcon = SVGTemplateResult;

/** What the user typed, as typed. */
export function fieldValue(root: HTMLElement, id: string): string {
  return root.querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`)?.value ?? '';
}

const clear = (event: Event) => {
  const input = (event.currentTarget as HTMLElement).previousElementSibling;
  if (!(input instanceof HTMLInputElement)) return;
  input.value = '';
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.focus();
};

/** A text field and its clear button (shown while the field holds text). */
export function accountField(options: {
  id: string;
  placeholder: string;
  label: string;
  type?: 'text' | 'password';
  inputmode?: 'numeric' | 'text';
}): TemplateResult {
  return html`<input
      id=${options.id}
      class="af-input"
      type=${options.type ?? 'text'}
      inputmode=${options.inputmode ?? 'text'}
      autocomplete=${options.type === 'password' ? 'new-password' : 'off'}
      placeholder=${options.placeholder}
      aria-label=${options.label}
    /><button type="button" class="af-clear" tabindex="-1" aria-label="清除" @click=${clear}>×</button>`;
}

export function accountSelect(id: string, label: string, entries: ReadonlyArray<readonly [value: string, text: string]>): TemplateResult {
  return html`<select id=${id} class="af-select" aria-label=${label}>
    ${entries.map(([value, text]) => html`<option value=${value}>${text}</option>`)}
  </select>`;
}

/** The SMS code button, in a row of its own under the number, lined up with the fields. */
export function codeRow(button: CodeButtonState, onTap: () => void): TemplateResult {
  return html`<div class="af-row af-row-code">
    <span class="af-icon" aria-hidden="true"></span>
    <span class="af-label" aria-hidden="true"></span>
    <button type="button" class="af-code" ?disabled=${button.disabled} @click=${onTap}>${button.label}</button>
  </div>`;
}
