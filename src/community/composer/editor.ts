// The editable body every writing screen shares: the post and question composers and the comment
// box of the post detail. Its markup is what the host sends as the body or the comment text.
// The body's content belongs to the browser's editing, never to the template: the view renders
// an empty element once, and only `insertHTML`, typing and `clear` change what it holds.

import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import type { EmojiId } from '../../common/emoji.ts';
import type { PageContext } from '../../platform/types.ts';
import { emojiMarkup } from './emoji_panel.ts';
import './composer.css';

export interface EditorOptions {
  /** The grey text above an empty body; none when absent. */
  readonly placeholder?: string;
  /** Classes of the body beside `rich-editor`. */
  readonly className?: string;
  /** The body's accessible name. */
  readonly label?: string;
  /** The placeholder came or went: a host that draws it renders again. */
  readonly onChange?: () => void;
}

export interface RichEditor {
  /** The placeholder and the body. Render it once and keep it rendered: a new body starts empty. */
  view(): TemplateResult;
  /** The body, once rendered. */
  readonly element: HTMLElement | null;
  /** Set while the body has never had the focus. */
  readonly firstFocus: boolean;
  readonly placeholderShown: boolean;
  /**
   * Places a fragment of the app's own markup: at the end while the body has never had the
   * focus; afterwards in place of the selection with the caret after the fragment, or at the
   * end when the selection lies outside the body.
   */
  insertHTML(markup: string): void;
  /** Places a fragment at the end of the body, wherever the caret stands (hosts that append media). */
  appendHTML(markup: string): void;
  /** The emoji form of a symbol, through `insertHTML`. */
  emoji(id: EmojiId): void;
  /** The body's markup, as the host sends it. */
  markup(): string;
  /** Empty or white space only (non-breaking spaces count as blanks). */
  isBlank(): boolean;
  clear(): void;
  focus(options?: FocusOptions): void;
  /**
   * For the press of a tool, an emoji cell or a menu entry: keeps the focus and the selection
   * in the body, so the insertion point does not move.
   */
  readonly keepCaret: (event: Event) => void;
}

/** Markup that holds nothing but white space. */
export function isBlankMarkup(markup: string): boolean {
  return markup.replace(/&nbsp;/g, ' ').trim() === '';
}

export function createEditor(ctx: Pick<PageContext, 'disposables'>, options: EditorOptions = {}): RichEditor {
  let body: HTMLElement | null = null;
  let firstFocus = true;
  let focused = false;
  let placeholderShown = options.placeholder !== undefined;

  const setPlaceholder = (shown: boolean) => {
    if (options.placeholder === undefined || shown === placeholderShown) return;
    placeholderShown = shown;
    options.onChange?.();
  };
  const refreshPlaceholder = () => setPlaceholder(!focused && body !== null && body.innerHTML === '');

  /** The selection's range when it lies inside the body (the body itself included). */
  const rangeInBody = (): Range | null => {
    if (!body) return null;
    const selection = body.ownerDocument.getSelection();
    if (!selection || selection.rangeCount === 0) return null;
    const range = selection.getRangeAt(0);
    return body.contains(range.commonAncestorContainer) ? range : null;
  };

  /** Puts nodes in place of the selection (caret after them), or at the end. */
  const place = (fragment: DocumentFragment, atCaret: boolean) => {
    if (!body) return;
    const last = fragment.lastChild;
    const range = atCaret ? rangeInBody() : null;
    if (!range) {
      body.append(fragment);
    } else {
      range.deleteContents();
      range.insertNode(fragment);
      if (last) {
        const after = body.ownerDocument.createRange();
        after.setStartAfter(last);
        after.collapse(true);
        const selection = body.ownerDocument.getSelection();
        selection?.removeAllRanges();
        selection?.addRange(after);
      }
    }
    refreshPlaceholder();
  };

  const fragmentOf = (markup: string): DocumentFragment => {
    const template = body!.ownerDocument.createElement('template');
    template.innerHTML = markup;
    return template.content;
  };

  /** Text as the user would have typed it: text and line breaks, never markup. */
  const textFragment = (text: string): DocumentFragment => {
    const doc = body!.ownerDocument;
    const fragment = doc.createDocumentFragment();
    text
      .replace(/\r\n?/g, '\n')
      .split('\n')
      .forEach((line, i) => {
        if (i > 0) fragment.append(doc.createElement('br'));
        if (line !== '') fragment.append(doc.createTextNode(line));
      });
    return fragment;
  };

  // Pasted or dropped markup would enter the stored body as it came: only its text is taken.
  const onPaste = (event: ClipboardEvent) => {
    event.preventDefault();
    const text = event.clipboardData?.getData('text/plain') ?? '';
    if (text !== '') place(textFragment(text), true);
  };
  const onDrop = (event: DragEvent) => {
    event.preventDefault();
    const text = event.dataTransfer?.getData('text/plain') ?? '';
    if (text !== '') place(textFragment(text), true);
  };

  const attach = (el: Element | undefined) => {
    if (!(el instanceof HTMLElement) || el === body) return;
    body = el;
    const listen = ctx.disposables.listen.bind(ctx.disposables);
    listen(el, 'focus', () => {
      focused = true;
      firstFocus = false;
      setPlaceholder(false);
    });
    listen(el, 'blur', () => {
      focused = false;
      refreshPlaceholder();
    });
    listen(el, 'paste', onPaste);
    listen(el, 'drop', onDrop);
  };

  const insertHTML = (markup: string) => {
    if (!body) return;
    place(fragmentOf(markup), !firstFocus);
  };

  const editor: RichEditor = {
    view: () =>
      html`${
        options.placeholder === undefined
          ? nothing
          : html`<div class="rich-placeholder" aria-hidden="true" ?hidden=${!placeholderShown}>${options.placeholder}</div>`
      }<div
          class=${options.className ? `rich-editor ${options.className}` : 'rich-editor'}
          contenteditable="true"
          role="textbox"
          aria-multiline="true"
          aria-label=${options.label ?? options.placeholder ?? nothing}
          ${ref(attach)}
        ></div>`,
    get element() {
      return body;
    },
    get firstFocus() {
      return firstFocus;
    },
    get placeholderShown() {
      return placeholderShown;
    },
    insertHTML,
    appendHTML(markup) {
      if (body) place(fragmentOf(markup), false);
    },
    emoji: (id) => insertHTML(emojiMarkup(id)),
    markup: () => body?.innerHTML ?? '',
    isBlank: () => isBlankMarkup(body?.innerHTML ?? ''),
    clear() {
      if (body) body.innerHTML = '';
      refreshPlaceholder();
    },
    focus(options) {
      body?.focus(options);
    },
    keepCaret: (event) => event.preventDefault(),
  };
  return editor;
}
