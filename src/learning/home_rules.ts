// The home tab's pure rules: the shrinking search bar, the file type icons, video pairs and
// the banner slider's copies. No DOM, no platform.

import type { Row } from '../common/paged_list/rules.ts';

/** Scrolled this far, the search bar has shrunk away and the round button takes its place. */
export const SCROLL_SPAN = 157;
/** The search bar's resting width, in percent of the page width. */
export const RESTING_WIDTH = 60;

export type SearchBarLook =
  { readonly kind: 'bar'; readonly widthPercent: number; readonly opacity: number; readonly rightPercent: number } | { readonly kind: 'round' };

const twoDecimals = (n: number) => Math.round(n * 100) / 100 + 0;

/** The search controls for a scroll offset; null for an over-scroll, which changes nothing. */
export function searchBarLook(offset: number): SearchBarLook | null {
  const at = twoDecimals(offset);
  if (at < 0) return null;
  const distance = SCROLL_SPAN - at;
  if (distance < 0) return { kind: 'round' };
  const rate = twoDecimals(distance / SCROLL_SPAN);
  return {
    kind: 'bar',
    widthPercent: twoDecimals(rate * RESTING_WIDTH),
    opacity: twoDecimals(rate * 0.5),
    // Relative to its centred place, so it drifts to the right edge while it shrinks.
    rightPercent: twoDecimals(-(1 - rate) * 50),
  };
}

const FILE_ICONS: Readonly<Record<string, string>> = Object.freeze({
  '.ppt': 'PPT.png',
  '.pptx': 'PPT.png',
  '.doc': 'word.png',
  '.docx': 'word.png',
  '.txt': 'TXT.png',
  '.xls': 'excel.png',
  '.xlsx': 'excel.png',
  '.pdf': 'pdf.png',
});

/** The type icon of a file by the extension of its address; null for any other. */
export function fileIcon(fileUrl: string): string | null {
  const dot = fileUrl.lastIndexOf('.');
  if (dot < 0) return null;
  const ext = fileUrl.slice(dot).toLowerCase();
  return Object.hasOwn(FILE_ICONS, ext) ? (FILE_ICONS[ext] ?? null) : null;
}

/** Videos two a row, in list order; an odd last one has an empty half beside it. */
export function videoPairs(videos: readonly Row[]): Array<readonly [Row, Row | null]> {
  const pairs: Array<readonly [Row, Row | null]> = [];
  for (let i = 0; i < videos.length; i += 2) pairs.push([videos[i] as Row, videos[i + 1] ?? null]);
  return pairs;
}

export interface BannerSlide {
  readonly imgUrl: string;
  /** The local picture shown until the placeholder has loaded. */
  readonly placeholder: string;
}

/**
 * The slider's items: a copy of the last banner, the banners, a copy of the first, so a move
 * past either end lands on a copy from which the slider jumps to the banner it shows.
 */
export function bannerSlides(imgUrls: readonly string[]): BannerSlide[] {
  const first = imgUrls[0];
  const last = imgUrls.at(-1);
  if (first === undefined || last === undefined) return [];
  return [
    { imgUrl: last, placeholder: 'banner_1.png' },
    ...imgUrls.map((imgUrl) => ({ imgUrl, placeholder: 'banner_1.png' })),
    { imgUrl: first, placeholder: '10.png' },
  ];
}

/** Where a slider resting on `index` jumps to without animation; null when it rests on a banner. */
export function jumpFromCopy(index: number, banners: number): number | null {
  if (banners === 0) return null;
  if (index <= 0) return banners;
  if (index >= banners + 1) return 1;
  return null;
}

/** The indicator dot of a slide, copies counting as the banner they copy. */
export function dotOf(index: number, banners: number): number {
  if (banners === 0) return 0;
  return (((index - 1) % banners) + banners) % banners;
}
