// The markup the media composer writes for each item, how an upload reply names the stored
// file, and what a post carries beside its body (its pictures, videos and posters), read from
// the body in order. Pure rules over text and a parsed fragment.

import { joinCommaList, joinCommaTerminated } from '../../common/comma_list.ts';
import { IMAGES } from '../../common/display_rules.ts';
import { isSavedFile, savedFileUrl } from '../../common/saved_file.ts';

export type ItemKind = 'picture' | 'voice' | 'video';

/** How a host writes each kind of item (its settings). */
export interface ItemForms {
  /** Paragraph with the preview group, with or without the picture id "img"; or a plain picture. */
  readonly picture: 'paragraph' | 'paragraphWithId' | 'plain';
  readonly voice: 'plain' | 'toggle';
  readonly video: 'poster' | 'loop';
  /** A host that appends items at the end of the body puts one more line break after a plain voice span. */
  readonly appended?: boolean;
}

/** Where an upload says the item went: its address, and a video's poster where the reply names one. */
export interface StoredItem {
  readonly url: string;
  readonly poster: string | null;
}

export const VOICE_ICON_SRC = `${IMAGES}asa.png`;

const escapeAttr = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function itemMarkup(kind: ItemKind, item: StoredItem, forms: ItemForms, group: string): string {
  const url = escapeAttr(item.url);
  switch (kind) {
    case 'picture':
      if (forms.picture === 'plain') return `<p><img src="${url}" width="100%"></p><br><br>`;
      return `<p><img src="${url}" width="100%" data-preview-src="" data-preview-group="${escapeAttr(group)}"${
        forms.picture === 'paragraphWithId' ? ' id="img"' : ''
      }></p><br>`;
    case 'voice':
      if (forms.voice === 'toggle')
        return `<p><span class="audio" id="${url}" state="no"><img id="audio_img" src="${VOICE_ICON_SRC}" width="30"><br></span></p>`;
      return `<p><span id="${url}"><img src="${VOICE_ICON_SRC}" width="30">${forms.appended ? '<br><br>' : '<br>'}</span></p>`;
    case 'video':
      // The video's block stands as a paragraph of its own: markup cannot put a block inside a <p>.
      if (forms.video === 'loop')
        return `<div class="video-block"><video id="video_path" src="${url}" width="100%" height="200" playsinline webkit-playsinline autoplay loop></video></div><br><br>`;
      return `<div class="video-block"><video id="video_path" src="${url}" width="100%" height="200" poster="${escapeAttr(item.poster ?? '')}"></video></div><br>`;
  }
}

/**
 * The stored item an upload reply names, or null for a reply that is not one. Split form: a
 * picture or a clip at top level, a video under `info` with its poster's path in `convert`;
 * uniform form: every kind under `uploadkey`, without poster.
 */
export function readUploadReply(replyText: string, kind: ItemKind, form: 'split' | 'uniform', serverBase: string, folder: string): StoredItem | null {
  let reply: unknown;
  try {
    // Some PHP servers put a byte-order mark in front of the JSON.
    reply = JSON.parse(replyText.replace(/^\uFEFF/, ''));
  } catch {
    return null;
  }
  if (reply === null || typeof reply !== 'object') return null;
  const r = reply as Record<string, unknown>;
  if (form === 'uniform') return isSavedFile(r.uploadkey) ? { url: savedFileUrl(serverBase, folder, r.uploadkey), poster: null } : null;
  if (kind !== 'video') return isSavedFile(r) ? { url: savedFileUrl(serverBase, folder, r), poster: null } : null;
  if (!isSavedFile(r.info)) return null;
  return { url: savedFileUrl(serverBase, folder, r.info), poster: typeof r.convert === 'string' ? serverBase + folder + r.convert : null };
}

/** The fields of a post that come from its body. */
export interface BodyMedia {
  /** Every picture the composer placed (they carry a preview group), each followed by ",". */
  readonly community_img: string;
  /** The videos' addresses joined by ","; "" without video. */
  readonly video_url: string;
  /** Their posters, same order; "" without video. */
  readonly convert: string;
}

/**
 * Read from the body as it is sent: voice icons, emoji and pictures the composer did not write
 * (no preview group) are not pictures of the post.
 */
export function bodyMedia(body: ParentNode): BodyMedia {
  const pictures = [...body.querySelectorAll('img[data-preview-group]')].map((img) => img.getAttribute('src') ?? '').filter((src) => src !== '');
  const videos = [...body.querySelectorAll('video[src]')];
  return {
    community_img: joinCommaTerminated(pictures),
    video_url: joinCommaList(videos.map((v) => v.getAttribute('src') ?? '')),
    convert: joinCommaList(videos.map((v) => v.getAttribute('poster') ?? '')),
  };
}
