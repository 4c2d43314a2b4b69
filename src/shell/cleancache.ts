// The cache page: the documents bought with credits in "_downloads/" (listed, ticked and
// deleted) and the picture cache "_downloads/image/" (emptied), with their sizes in MB.

import { html, nothing, render } from 'lit-html';
import { openWaiting } from '../common/waiting.ts';
import { immersed } from '../common/immersed.ts';
import type { FileEntry, Page } from '../platform/types.ts';
import './sub_page.css';
import './cleancache.css';

export const DOWNLOADS = '_downloads/';
export const PICTURE_CACHE = `${DOWNLOADS}image/`;
const NBSP = '\u00a0';
const WAIT_MS = 500;

/** Bytes in MB of 1024 × 1024 bytes, two decimals. */
export function toMb(bytes: number): string {
  return (bytes / 1048576).toFixed(2);
}

/** A document's row label: its first 10 characters, "……" and four non-breaking spaces. */
export function documentLabel(name: string): string {
  return `${[...name].slice(0, 10).join('')}……${NBSP.repeat(4)}`;
}

interface Listing {
  /** The files directly inside the downloads folder; null until listed. */
  documents: FileEntry[] | null;
  /** Total size of the picture cache; null when it holds nothing. */
  pictureBytes: number | null;
}

const page: Page = (ctx) => {
  const { platform } = ctx;
  const { dialogs, files } = platform;

  const state = {
    expanded: false,
    /** Once a listing finds no document, the action bar stays away for the rest of the visit. */
    barGone: false,
    listing: { documents: null, pictureBytes: null } as Listing,
    pictureListed: false,
    ticked: new Set<string>(),
  };


  const waitABit = (text: string) => {
    const close = openWaiting(ctx, text);
    ctx.setTimeout(close, WAIT_MS);
  };

  // Only the newest listing may write the page: an older one still reading would add its
  // sizes to the new total.
  let generation = 0;

  const list = async () => {
    const mine = ++generation;
    const current = () => mine === generation && !ctx.disposables.disposed;
    state.listing = { documents: null, pictureBytes: null };
    state.pictureListed = false;
    state.ticked = new Set();
    view();
    let entries: FileEntry[];
    try {
      entries = await files.list(DOWNLOADS);
    } catch {
      return;
    }
    if (!current()) return;
    const documents = entries.filter((e) => !e.isDirectory);
    state.listing = { ...state.listing, documents };
    if (documents.length === 0) {
      dialogs.toast('无下载文档缓存');
      state.barGone = true;
    }
    view();

    const pictures = entries.find((e) => e.isDirectory && e.name === 'image');
    let inside: FileEntry[] = [];
    if (pictures) {
      try {
        inside = await files.list(PICTURE_CACHE);
      } catch {
        return;
      }
      if (!current()) return;
    }
    state.listing = { ...state.listing, pictureBytes: inside.length > 0 ? inside.reduce((sum, e) => sum + e.size, 0) : null };
    state.pictureListed = true;
    view();
  };

  const deleteTicked = async () => {
    const answer = await dialogs.confirm('确定清除所选文件？', '清除缓存文件', ['取消', '清除']);
    if (answer !== 1 || ctx.disposables.disposed) return;
    const names = [...state.ticked];
    if (names.length === 0) return;
    // Only files directly inside the folder: a name that has become a folder is left alone.
    const now = await files.list(DOWNLOADS).catch(() => [] as FileEntry[]);
    const isFile = new Set(now.filter((e) => !e.isDirectory).map((e) => e.name));
    let failed = false;
    await Promise.all(
      names.map(async (name) => {
        waitABit('读取文件列表');
        const ok = isFile.has(name) && !name.includes('/') && (await files.remove(DOWNLOADS + name).catch(() => false));
        if (!ok) failed = true;
      }),
    );
    if (ctx.disposables.disposed) return;
    if (failed) dialogs.toast('删除失败');
    await list();
  };

  const clearPictures = async () => {
    const answer = await dialogs.confirm('确定清除图片缓存？', '清除图片缓存', ['取消', '清除']);
    if (answer !== 1 || ctx.disposables.disposed) return;
    waitABit('读取文件列表');
    const entries = await files.list(PICTURE_CACHE).catch(() => [] as FileEntry[]);
    let failed = false;
    await Promise.all(
      entries.map(async (entry) => {
        const ok = await files.remove(entry.path).catch(() => false);
        if (!ok) failed = true;
      }),
    );
    if (ctx.disposables.disposed) return;
    if (failed) dialogs.toast('删除失败');
    await list();
  };

  const tickAll = (on: boolean) => {
    state.ticked = on ? new Set((state.listing.documents ?? []).map((d) => d.name)) : new Set();
    view();
  };

  const documentsTitle = () => {
    const docs = state.listing.documents;
    if (!docs || docs.length === 0) return html`清除已下载文档`;
    const total = docs.reduce((sum, d) => sum + d.size, 0);
    return html`清除已下载文档${NBSP.repeat(5)}<span class="cc-badge">${docs.length}</span><span class="cc-size">${toMb(total)}mb</span>`;
  };

  const pictureTitle = () => {
    if (!state.pictureListed) return '清除图片缓存';
    const bytes = state.listing.pictureBytes;
    return bytes === null ? '无图片缓存' : `清除图片缓存${NBSP.repeat(5)}总共：${toMb(bytes)}mb`;
  };

  const documentList = () => {
    const docs = state.listing.documents;
    if (docs === null) return nothing;
    if (docs.length === 0) return html`<p class="cc-empty">无缓存文档数据</p>`;
    return html`<ul class="cc-list">
      ${docs.map(
        (doc) => html`<li>
          <label class="cc-doc">
            <span class="cc-doc-name" title=${doc.name}>${documentLabel(doc.name)}</span>
            <input
              type="checkbox"
              class="cc-check"
              name="cc-doc"
              .value=${doc.name}
              .checked=${state.ticked.has(doc.name)}
              @change=${(e: Event) => {
                const box = e.target as HTMLInputElement;
                if (box.checked) state.ticked.add(doc.name);
                else state.ticked.delete(doc.name);
              }}
            />
          </label>
        </li>`,
      )}
    </ul>`;
  };

  const view = () => {
    const barShown = state.expanded && !state.barGone;
    render(
      html`<div class="sp cc">
        <header class="bar">
          <button type="button" class="back" aria-label="返回" @click=${() => ctx.windows.close()}>‹</button>
          <h1 class="title">清除缓存</h1>
        </header>
        <main class="content">
          <section class="sp-group">
            <button
              type="button"
              class=${`sp-row cc-docs-row${state.expanded ? ' open' : ''}`}
              aria-expanded=${state.expanded ? 'true' : 'false'}
              @click=${() => {
                state.expanded = !state.expanded;
                view();
              }}
            >
              <span class="cc-row-text">${documentsTitle()}</span>
              <span class="sp-arrow cc-caret" aria-hidden="true">›</span>
            </button>
            ${state.expanded ? html`<div class="cc-scroll">${documentList()}</div>` : nothing}
          </section>
          <section class="sp-group">
            <button type="button" class="sp-row cc-pictures-row" @click=${() => void clearPictures()}>
              <span class="cc-row-text">${pictureTitle()}</span>
            </button>
          </section>
        </main>
        <nav class=${`cc-bar${barShown ? ' shown' : ''}`} aria-hidden=${barShown ? 'false' : 'true'} ?inert=${!barShown}>
          <button type="button" @click=${() => tickAll(true)}>全选</button>
          <button type="button" @click=${() => tickAll(false)}>全不选</button>
          <button type="button" class="cc-delete" @click=${() => void deleteTicked()}>删除所选</button>
        </nav>
      </div>`,
      ctx.root,
    );
  };

  view();
  immersed(ctx);
  const close = openWaiting(ctx, '读取文件列表');
  void list();
  close();
};

export default page;
