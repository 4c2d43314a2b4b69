// The test server's stand-in for the app server's document viewer: renders the PDF that the
// address's "file" names, every page into a canvas the width of the frame. The body carries
// the outcome for tests: data-state "done" with data-pages, or "error".
import { getDocument, GlobalWorkerOptions } from '/pdf/build/pdf.min.mjs';

GlobalWorkerOptions.workerSrc = '/pdf/build/pdf.worker.min.mjs';

const status = document.getElementById('status');
const pagesEl = document.getElementById('pages');

async function show(file) {
  const doc = await getDocument({ url: file, isEvalSupported: false, standardFontDataUrl: '/pdf/standard_fonts/' }).promise;
  const width = Math.max(100, document.documentElement.clientWidth - 16);
  const ratio = window.devicePixelRatio || 1;
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const viewport = page.getViewport({ scale: (width / page.getViewport({ scale: 1 }).width) * ratio });
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.style.width = `${Math.floor(viewport.width / ratio)}px`;
    canvas.setAttribute('aria-label', `第${n}页`);
    pagesEl.append(canvas);
    await page.render({ canvas, canvasContext: canvas.getContext('2d'), viewport }).promise;
  }
  return doc.numPages;
}

const file = new URLSearchParams(location.search).get('file');
if (!file) {
  status.textContent = '没有指定文档';
  document.body.dataset.state = 'error';
} else {
  show(file).then(
    (count) => {
      status.remove();
      document.body.dataset.pages = String(count);
      document.body.dataset.state = 'done';
    },
    (error) => {
      status.textContent = '无法打开文档';
      document.body.dataset.error = error && error.name ? error.name : 'Error';
      document.body.dataset.state = 'error';
    },
  );
}
