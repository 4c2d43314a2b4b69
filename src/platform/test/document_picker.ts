// The phone's document chooser for page tests: each pick waits for the test to answer it with a
// fixture document, or with null for a chooser that was left; one never answered stays open.
import type { DocumentPicker, PickedDocument } from '../types.ts';

export interface FakeDocumentPicker extends DocumentPicker {
  /** The MIME type of every pick the pages asked for, in order. */
  readonly picks: Array<string | undefined>;
  /** Picks not answered yet. */
  pending(): number;
  /** Answers the oldest open pick, or the next one when none is open; null leaves the chooser. */
  answer(document: PickedDocument | null): void;
}

/** A small document standing in for a file on the phone. */
export function fixtureDocument(name = '课堂笔记.pdf', content = '%PDF-1.4 fixture', type = 'application/pdf'): PickedDocument {
  return Object.freeze({ name, type, data: new Blob([content], { type }) });
}

export function createFakeDocumentPicker(): FakeDocumentPicker {
  const picks: FakeDocumentPicker['picks'] = [];
  const open: Array<(document: PickedDocument | null) => void> = [];
  const early: Array<PickedDocument | null> = [];
  return {
    picks,
    pending: () => open.length,
    answer(document) {
      const resolve = open.shift();
      if (resolve) resolve(document);
      else early.push(document);
    },
    pick(acceptType) {
      picks.push(acceptType);
      if (early.length > 0) return Promise.resolve(early.shift() ?? null);
      return new Promise((resolve) => open.push(resolve));
    },
  } satisfies FakeDocumentPicker;
}
