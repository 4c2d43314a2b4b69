// Every app-server request of the chat window: the uploads of its pictures and voice clips.

import { upload } from '../common/request.ts';
import { isSavedFile, savedFileUrl, type SavedFile } from '../common/saved_file.ts';

/**
 * The Part sets no time-out; one that never answers would leave the bubble waiting for good,
 * so a minute without a reply counts as a failed upload.
 */
const UPLOAD_TIMEOUT_MS = 60000;

/** One file part "uploadkey", no fields; the reply text is JSON {uploadkey: saved_file}. */
export const audioUpload = upload<Record<string, never>, 'uploadkey'>({
  path: '/app.php/Home/IM/upload_audio',
  fields: [],
  parts: ['uploadkey'],
  timeout: UPLOAD_TIMEOUT_MS,
});

export const pictureUpload = upload<Record<string, never>, 'uploadkey'>({
  path: '/app.php/Home/IM/upload_picture',
  fields: [],
  parts: ['uploadkey'],
  timeout: UPLOAD_TIMEOUT_MS,
});

export type MediaKind = 'audio' | 'picture';

/** The public folders of the chat media, spelled as the server serves them. */
export const MEDIA_FOLDERS: Readonly<Record<MediaKind | 'video', string>> = Object.freeze({
  audio: '/public/IM/audio/',
  picture: '/public/IM/picture/',
  video: '/public/IM/video/',
});

/** The folder every chat medium of this server lies under. */
export const MEDIA_ROOT = '/public/IM/';

/** Where an upload reply says the file went, or null when the reply is not one. */
export function uploadedFile(replyText: string): SavedFile | null {
  try {
    const reply = JSON.parse(replyText.replace(/^\uFEFF/, '')) as { uploadkey?: unknown } | null;
    return isSavedFile(reply?.uploadkey) ? reply.uploadkey : null;
  } catch {
    return null;
  }
}

/** The text a medium travels as: its tag, then the file's public address. */
export function mediaText(kind: MediaKind, server: string, file: SavedFile): string {
  return `[${kind}]:${savedFileUrl(server, MEDIA_FOLDERS[kind], file)}`;
}
