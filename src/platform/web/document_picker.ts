// The document chooser in a browser: the system file chooser stands in for the phone's.
import type { DocumentPicker, PickedDocument } from '../types.ts';

export function createWebDocumentPicker(doc: Document = document): DocumentPicker {
  return {
    pick(acceptType) {
      return new Promise<PickedDocument | null>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        // "*/*" is the phone's word for any type; a file input says so by having no accept.
        if (acceptType && acceptType !== '*/*') input.accept = acceptType;
        input.style.display = 'none';
        let settled = false;
        const finish = (chosen: File | undefined) => {
          if (settled) return;
          settled = true;
          input.remove();
          resolve(chosen ? Object.freeze({ name: chosen.name, type: chosen.type, data: chosen }) : null);
        };
        input.addEventListener('change', () => finish(input.files?.[0]));
        input.addEventListener('cancel', () => finish(undefined));
        doc.body.appendChild(input);
        // Must run inside the user's tap: browsers open choosers only for a gesture.
        input.click();
      });
    },
  };
}
