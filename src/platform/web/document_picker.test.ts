/*
 * Drives the hidden file input that a pick adds to the page, with events dispatched by hand in
 * place of a real chooser. open() starts the pick with the click stubbed, and the test then
 * settles it through change or cancel. Settling also removes the input, so the next open() finds
 * its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebDocumentPicker } from './document_picker.ts';

/** Opens a pick and hands back the hidden input the chooser is opened from. */
function open(acceptType?: string) {
  // Stubbed before the pick, which clicks while its promise is still being created.
  const clicked = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  const answer = createWebDocumentPicker().pick(acceptType);
  const input = document.body.querySelector<HTMLInputElement>('input[type=file]');
  const clicks = clicked.mock.calls.length;
  clicked.mockRestore();
  if (!input) throw new Error('no file input');
  return { answer, input, clicked: clicks };
}

describe('web document picker', () => {
  it.each([
    [undefined, ''],
    ['*/*', ''],
    ['application/pdf', 'application/pdf'],
  ])('type %j offers %j and opens the chooser at once', (type, accept) => {
    const { input, clicked } = open(type);
    expect([input.accept, clicked]).toEqual([accept, 1]);
    // Ends the pick so that its input leaves the shared page.
    input.dispatchEvent(new Event('cancel'));
  });

  it('answers the chosen file, then takes its input away', async () => {
    const { answer, input } = open();
    const file = new File(['x'], '报告.docx', { type: 'application/msword' });
    // A script cannot fill `files` with a plain array, so an own property hides the built-in one.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    // A second event after the choice must change nothing; the first one settles the pick.
    input.dispatchEvent(new Event('cancel'));
    expect(await answer).toMatchObject({ name: '报告.docx', type: 'application/msword', data: file });
    expect(document.body.querySelector('input[type=file]')).toBeNull();
  });

  it('answers null when the chooser is left', async () => {
    const { answer, input } = open();
    input.dispatchEvent(new Event('cancel'));
    expect(await answer).toBeNull();
  });
});
