/*
 * Mounts the shared editor in a small page of its own and drives it with synthetic DOM events,
 * real selections and clicks. Checks compare the body's serialized markup, so position, escaping
 * and order are all tested at once. Insertion depends on state that outlives a single call:
 * whether the body has had its first focus, and where the document's selection stands. Tests
 * therefore set the body's content first, then dispatch focus, then place the caret.
 */
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { EMOJI_IDS } from '../emoji.ts';
import { testKey, usePageTest } from '../../testing/page_test.ts';
import type { PageContext } from '../../platform/types.ts';
import { createEditor, isBlankMarkup, type EditorOptions, type RichEditor } from './editor.ts';
import { emojiMarkup, emojiPanelView, EMOJI_PER_ROW } from './emoji_panel.ts';

const t = usePageTest();

/** A page with the editor, a tool button, the emoji panel and a plain text outside the body. */
async function host(options: EditorOptions = {}) {
  let editor!: RichEditor;
  const page = (ctx: PageContext) => {
    // The host's onChange comes after the spread and so replaces one passed in the options. It
    // uses s, which is declared below, so a change reported before ctx.state has returned would
    // throw.
    editor = createEditor(ctx, { ...options, onChange: () => s.render() });
    const s = ctx.state(
      {},
      () => html`<div class="host">
      ${editor.view()}
      <button type="button" class="tool" @mousedown=${editor.keepCaret} @click=${() => editor.insertHTML('<b>T</b>')}>工具</button>
      <p class="outside">外面的字</p>
      ${emojiPanelView({ bottom: 0, onPick: (id) => editor.emoji(id), keepCaret: editor.keepCaret })}
    </div>`,
    );
  };
  const w = await t.start(testKey('editor_host'), undefined, { pages: { editor_host: page } });
  const body = w.$('.rich-editor')!;
  return { w, editor, body };
}

/** Puts the caret in a text node of the body, at an offset. */
function caretAt(node: Node, offset: number) {
  // A range collapsed to its start is a bare caret; the old ranges are removed first so that this
  // one is the whole selection.
  const range = document.createRange();
  range.setStart(node, offset);
  range.collapse(true);
  const selection = document.getSelection()!;
  selection.removeAllRanges();
  selection.addRange(range);
}

const KEAI = emojiMarkup('icon-keai');

describe('shared editor', () => {
  it('inserts at the end before the first focus, then at the caret with the caret after, and at the end when the selection is outside', async () => {
    const { w, editor, body } = await host();
    body.innerHTML = 'ab';
    // A caret put into the body without a focus does not count: the flag still holds.
    caretAt(body.firstChild!, 1);
    editor.emoji('icon-keai');
    // The caret stood between "a" and "b", but the fragment lands after "b", because no focus
    // event has reached the body yet.
    expect(body.innerHTML).toBe(`ab${KEAI}`);
    expect(editor.firstFocus).toBe(true);

    body.innerHTML = 'ab';
    // Dispatching the event is enough to end the first-focus state. It must come before the caret
    // is placed for the insertion below to land between "a" and "b".
    body.dispatchEvent(new FocusEvent('focus'));
    expect(editor.firstFocus).toBe(false);
    caretAt(body.firstChild!, 1);
    editor.emoji('icon-ku');
    expect(body.innerHTML).toBe(`a${emojiMarkup('icon-ku')}b`);
    // The caret stands after the fragment: the next one follows it.
    w.tap('.tool');
    expect(body.innerHTML).toBe(`a${emojiMarkup('icon-ku')}<b>T</b>b`);

    // The selection now lies in the paragraph outside the body, so the fragment goes to the body's
    // end and the paragraph's text stays whole.
    caretAt(w.$('.outside')!.firstChild!, 2);
    editor.insertHTML('<br>');
    expect(body.innerHTML).toBe(`a${emojiMarkup('icon-ku')}<b>T</b>b<br>`);
    expect(w.$('.outside')!.textContent).toBe('外面的字');
  });

  it('replaces a selected run', async () => {
    const { editor, body } = await host();
    body.innerHTML = 'abcd';
    body.dispatchEvent(new FocusEvent('focus'));
    const range = document.createRange();
    // Offsets 1 to 3 of "abcd" select "bc", which the inserted line break replaces, leaving "a"
    // and "d" around it.
    range.setStart(body.firstChild!, 1);
    range.setEnd(body.firstChild!, 3);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
    editor.insertHTML('<br>');
    expect(body.innerHTML).toBe('a<br>d');
    // Appending ignores the insertion point: the paragraph goes after "d", not beside the new line
    // break.
    editor.appendHTML('<p>尾</p>');
    expect(body.innerHTML).toBe('a<br>d<p>尾</p>');
  });

  it('presses on tools and emoji cells keep the insertion point', async () => {
    const { w } = await host();
    for (const selector of ['.tool', '.emoji-cell']) {
      // The event has to be cancelable, otherwise defaultPrevented would stay false even when the
      // handler calls preventDefault. Cancelling the press is what keeps the browser from moving
      // focus and selection to the button.
      const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
      w.$(selector)!.dispatchEvent(press);
      expect(press.defaultPrevented).toBe(true);
    }
  });

  it('the panel holds the 42 symbols in order, seven a row, and a tap inserts the emoji form', async () => {
    const { w, body } = await host();
    const cells = w.$$('.emoji-cell');
    expect(cells.map((c) => c.dataset.emoji)).toEqual([...EMOJI_IDS]);
    expect(EMOJI_PER_ROW * 6).toBe(cells.length);
    // The last cell is clicked before the first, so the expected markup follows the order of taps,
    // not the order in the panel. With no focus yet, both fragments go to the end.
    cells[41]!.click();
    cells[0]!.click();
    expect(body.innerHTML).toBe(emojiMarkup('icon-wugui') + KEAI);
    // The other checks build their expectation with emojiMarkup itself; this literal is the one
    // that pins the exact form.
    expect(KEAI).toBe('<span id="emoji"><svg class="icon" aria-hidden="true"><use xlink:href="#icon-keai"></use></svg></span><span>&nbsp;</span>');
  });

  it('pasted and dropped markup enters as plain text', async () => {
    const { editor, body } = await host();
    body.innerHTML = 'xy';
    body.dispatchEvent(new FocusEvent('focus'));
    caretAt(body.firstChild!, 1);
    const paste = new Event('paste', { bubbles: true, cancelable: true });
    Object.defineProperty(paste, 'clipboardData', {
      value: { getData: (type: string) => (type === 'text/plain' ? '<img src=x onerror=alert(1)>一\n二' : '<img src=x onerror=alert(1)>') },
    });
    body.dispatchEvent(paste);
    expect(paste.defaultPrevented).toBe(true);
    expect(body.querySelector('img')).toBeNull();
    expect(body.innerHTML).toBe('x&lt;img src=x onerror=alert(1)&gt;一<br>二y');

    const drop = new Event('drop', { bubbles: true, cancelable: true });
    Object.defineProperty(drop, 'dataTransfer', { value: { getData: () => '<script>x</script>' } });
    body.dispatchEvent(drop);
    expect(drop.defaultPrevented).toBe(true);
    expect(body.querySelector('script')).toBeNull();
    expect(editor.markup()).toContain('&lt;script&gt;x&lt;/script&gt;');
  });

  it('the placeholder stands over the empty body, hides on focus and comes back on a blur when empty', async () => {
    const { w, editor, body } = await host({ placeholder: '说点什么' });
    const shown = () => !w.$('.rich-placeholder')!.hidden;
    expect(shown()).toBe(true);
    body.dispatchEvent(new FocusEvent('focus'));
    expect(shown()).toBe(false);
    body.innerHTML = '字';
    body.dispatchEvent(new FocusEvent('blur'));
    expect(shown()).toBe(false);
    editor.clear();
    expect([editor.markup(), shown()]).toEqual(['', true]);
  });

  // Blank means only whitespace and non-breaking spaces. A lone line break or an emoji counts as
  // content, although neither has visible text.
  it.each([
    ['', true],
    ['  \n ', true],
    ['&nbsp; &nbsp;', true],
    ['<br>', false],
    [KEAI, false],
    [' a ', false],
  ])('markup %j is blank: %s', (markup, blank) => {
    expect(isBlankMarkup(markup)).toBe(blank);
  });
});
