// The cache page: the documents bought with credits in "_downloads/" (listed, ticked and
// deleted) and the picture cache "_downloads/image/" (emptied), with their sizes in MB.

import { html, nothing } from 'lit-html';
import { immersed } from '../common/immersed.ts';
import { titlePage } from '../common/title_bar.ts';
import { openWaiting } from '../common/waiting.ts';
import type { FileEntry, Page } from '../platform/types.ts';
import './sub_page.css';
import './cleancache.css';

/**
 * The trailing slash is part of the value, because file names are appended to it directly.
 */
export const DOWNLOADS = '_downloads/';
export const PICTURE_CACHE = `${DOWNLOADS}image/`;
const NBSP = '\u00a0';
/**
 * How long an indicator stays open; it is a fixed time and does not follow the work.
 */
const WAIT_MS = 500;

/** Bytes in MB of 1024 × 1024 bytes, two decimals. */
export function toMb(bytes: number): string {
  return (bytes / 1048576).toFixed(2);
}

/** A document's row label: its first 10 characters, "……" and four non-breaking spaces. */
export function documentLabel(name: string): string {
  // Spreading splits the name by code points, so a character stored as a surrogate pair is not cut
  // in half.
  return `${[...name].slice(0, 10).join('')}……${NBSP.repeat(4)}`;
}

interface Listing {
  /** The files directly inside the downloads folder; null until listed. */
  documents: readonly FileEntry[] | null;
  /** Total size of the picture cache; null when it holds nothing. */
  pictureBytes: number | null;
}

interface CacheState {
  expanded: boolean;
  /** Once a listing finds no document, the action bar stays away for the rest of the visit. */
  barGone: boolean;
  listing: Listing;
  /**
   * Tells "not listed yet" from "listed and empty", as `pictureBytes` is null in both cases.
   */
  pictureListed: boolean;
  /**
   * File names without the folder. `deleteTicked` puts `DOWNLOADS` in front of them.
   */
  ticked: ReadonlySet<string>;
}

const page: Page = (ctx) => {
  const { platform } = ctx;
  const { dialogs, files } = platform;

  const waitABit = (text: string) => {
    const close = openWaiting(ctx, text);
    ctx.setTimeout(close, WAIT_MS);
  };

  // Only the newest listing may write the page: an older one still reading would add its
  // sizes to the new total.
  let generation = 0;

  // Fills the page in two steps, documents first and then the picture total, so the documents show
  // without waiting for the pictures.
  const list = async () => {
    const mine = ++generation;
    const current = () => mine === generation;
    // Ticks are dropped along with the old listing, since a ticked file may be gone by now.
    s.set({ listing: { documents: null, pictureBytes: null }, pictureListed: false, ticked: new Set() });
    let entries: FileEntry[];
    try {
      entries = await ctx.live(files.list(DOWNLOADS));
    } catch {
      // `documents` stays null after a failed read, so the expanded section is left blank and does
      // not claim that there are no documents.
      return;
    }
    if (!current()) return;
    const documents = entries.filter((e) => !e.isDirectory);
    if (documents.length === 0) dialogs.toast('无下载文档缓存');
    s.set((cur) => ({ listing: { ...cur.listing, documents }, barGone: cur.barGone || documents.length === 0 }));

    // The folder is looked up in the listing just read, so the picture cache is read only if it
    // exists.
    const pictures = entries.find((e) => e.isDirectory && e.name === 'image');
    let inside: FileEntry[] = [];
    if (pictures) {
      try {
        inside = await ctx.live(files.list(PICTURE_CACHE));
      } catch {
        return;
      }
      if (!current()) return;
    }
    // Just the direct entries are added up. The page's test expects pictures in a sub-folder to
    // count, so a folder entry's size has to cover its contents.
    const pictureBytes = inside.length > 0 ? inside.reduce((sum, e) => sum + e.size, 0) : null;
    s.set((cur) => ({ listing: { ...cur.listing, pictureBytes }, pictureListed: true }));
  };

  const deleteTicked = async () => {
    const answer = await ctx.live(dialogs.confirm('确定清除所选文件？', '清除缓存文件', ['取消', '清除']));
    if (answer !== 1) return;
    // The ticks are read after the dialog has been answered; with none ticked, nothing more
    // happens.
    const names = [...s.value.ticked];
    if (names.length === 0) return;
    // Only files directly inside the folder: a name that has become a folder is left alone.
    const now = await files.list(DOWNLOADS).catch(() => [] as FileEntry[]);
    const isFile = new Set(now.filter((e) => !e.isDirectory).map((e) => e.name));
    let failed = false;
    await ctx.live(
      Promise.all(
        names.map(async (name) => {
          waitABit('读取文件列表');
          // A removal counts as failed when it resolves to false as well as when it rejects. The
          // rejection is caught here, so one bad file does not stop `Promise.all` from waiting for
          // the others.
          const ok = isFile.has(name) && !name.includes('/') && (await files.remove(DOWNLOADS + name).catch(() => false));
          if (!ok) failed = true;
        }),
      ),
    );
    if (failed) dialogs.toast('删除失败');
    // Runs after all the removals have ended, so a single listing shows what is left.
    await list();
  };

  const clearPictures = async () => {
    const answer = await ctx.live(dialogs.confirm('确定清除图片缓存？', '清除图片缓存', ['取消', '清除']));
    if (answer !== 1) return;
    waitABit('读取文件列表');
    const entries = await files.list(PICTURE_CACHE).catch(() => [] as FileEntry[]);
    let failed = false;
    await ctx.live(
      Promise.all(
        entries.map(async (entry) => {
          // Folders are removed here too, unlike in `deleteTicked`, and the path comes from the
          // entry itself.
          const ok = await files.remove(entry.path).catch(() => false);
          if (!ok) failed = true;
        }),
      ),
    );
    if (failed) dialogs.toast('删除失败');
    await list();
  };

  const toggleDocuments = () => s.set((cur) => ({ expanded: !cur.expanded }));

  // Before a listing has arrived `documents` is null, and ticking all gives an empty set.
  const tickAll = (on: boolean) => s.set((cur) => ({ ticked: on ? new Set((cur.listing.documents ?? []).map((d) => d.name)) : new Set<string>() }));

  const tick = (name: string, on: boolean) =>
    s.set((cur) => {
      // A copy is changed, so the set held by the current state stays as it was.
      const ticked = new Set(cur.ticked);
      if (on) ticked.add(name);
      else ticked.delete(name);
      return { ticked };
    });

  const documentsTitle = ({ documents }: Listing) => {
    if (!documents || documents.length === 0) return html`清除已下载文档`;
    const total = documents.reduce((sum, d) => sum + d.size, 0);
    return html`清除已下载文档${NBSP.repeat(5)}<span class="cc-badge">${documents.length}</span><span class="cc-size">${toMb(total)}mb</span>`;
  };

  // Three readings: the plain title until the pictures are listed, then either "无图片缓存" or the
  // total.
  const pictureTitle = (st: CacheState) => {
    if (!st.pictureListed) return '清除图片缓存';
    const bytes = st.listing.pictureBytes;
    return bytes === null ? '无图片缓存' : `清除图片缓存${NBSP.repeat(5)}总共：${toMb(bytes)}mb`;
  };

  const documentList = ({ listing: { documents }, ticked }: CacheState) => {
    // Null means not listed and draws nothing; an empty array is a real result and gets its own
    // text.
    if (documents === null) return nothing;
    if (documents.length === 0) return html`<p class="cc-empty">无缓存文档数据</p>`;
    return html`<ul class="cc-list">
      ${documents.map(
        (doc) => html`<li>
          <label class="cc-doc">
            <span class="cc-doc-name" title=${doc.name}>${documentLabel(doc.name)}</span>
            <input
              type="checkbox"
              class="cc-check"
              name="cc-doc"
              .value=${doc.name}
              .checked=${ticked.has(doc.name)}
              @change=${(e: Event) => tick(doc.name, (e.target as HTMLInputElement).checked)}
            />
          </label>
        </li>`,
      )}
    </ul>`;
  };

  const view = (st: CacheState) => {
    // The hidden bar stays in the page, so `inert` is what keeps its buttons from being tapped or
    // focused.
    const barShown = st.expanded && !st.barGone;
    return titlePage(ctx, '清除缓存', {
      page: 'sp cc',
      body: html`<section class="sp-group">
          <button
            type="button"
            class=${`sp-row cc-docs-row${st.expanded ? ' open' : ''}`}
            aria-expanded=${st.expanded ? 'true' : 'false'}
            @click=${toggleDocuments}
          >
            <span class="cc-row-text">${documentsTitle(st.listing)}</span>
            <span class="sp-arrow cc-caret" aria-hidden="true">›</span>
          </button>
          ${st.expanded ? html`<div class="cc-scroll">${documentList(st)}</div>` : nothing}
        </section>
        <section class="sp-group">
          <button type="button" class="sp-row cc-pictures-row" @click=${() => void clearPictures()}>
            <span class="cc-row-text">${pictureTitle(st)}</span>
          </button>
        </section>`,
      footer: html`<nav class=${`cc-bar${barShown ? ' shown' : ''}`} aria-hidden=${barShown ? 'false' : 'true'} ?inert=${!barShown}>
        <button type="button" @click=${() => tickAll(true)}>全选</button>
        <button type="button" @click=${() => tickAll(false)}>全不选</button>
        <button type="button" class="cc-delete" @click=${() => void deleteTicked()}>删除所选</button>
      </nav>`,
    });
  };

  // The functions above use `s` when they run, so it has to exist before `list()` is called below.
  const s = ctx.state<CacheState>(
    { expanded: false, barGone: false, listing: { documents: null, pictureBytes: null }, pictureListed: false, ticked: new Set() },
    view,
  );
  immersed(ctx);
  const close = openWaiting(ctx, '读取文件列表');
  void list();
  close();
};

export default page;
