// Every app-server request of messaging: the chat window's uploads of pictures and voice clips,
// and the contacts, profiles, friend search and friend requests.

import { endpoint, upload } from '../common/request.ts';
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

// ---- contacts, profiles and friend requests

/** The contact list, the friend-request list and the acceptance wait at most this long. */
export const FRIEND_LIST_TIMEOUT_MS = 3000;
/** The friend search and the sending of a friend request. */
export const FRIEND_SEARCH_TIMEOUT_MS = 10000;

/** The user's contacts; `key_word` empty for all of them. */
export const myContact = endpoint<{ user_name: string; key_word: string }>({
  method: 'GET',
  path: '/app.php/Home/IM/myContact',
  fields: ['user_name', 'key_word'],
  timeout: FRIEND_LIST_TIMEOUT_MS,
});

/** One person's profile; it sets no time-out, and nobody waits for it. */
export const wyInfo = endpoint<{ user_name: string }>({
  method: 'POST',
  path: '/app.php/home/IM/wy_info',
  fields: ['user_name'],
});

/** Users by nickname, account or phone number. */
export const searchUser = endpoint<{ search_text: string }>({
  method: 'GET',
  path: '/app.php/Home/Chat/search_user',
  fields: ['search_text'],
  timeout: FRIEND_SEARCH_TIMEOUT_MS,
});

/** Answers the bare number 1 when the request was sent; anything else is a refusal. */
export const friendAdd = endpoint<{ user_name_from: string; user_name_to: string; content: string }>({
  method: 'GET',
  path: '/app.php/Home/IM/friend_add',
  fields: ['user_name_from', 'user_name_to', 'content'],
  timeout: FRIEND_SEARCH_TIMEOUT_MS,
});

/** Requests made to the user: `statue` 1 pending, 2 accepted. */
export const friendAll = endpoint<{ user_name_to: string; statue: 1 | 2 }>({
  method: 'GET',
  path: '/app.php/Home/IM/friend_all',
  fields: ['user_name_to', 'statue'],
  timeout: FRIEND_LIST_TIMEOUT_MS,
});

/** Accepts the request of `user_name1` to `user_name2`, the user. */
export const addFriend = endpoint<{ user_name1: string; user_name2: string }>({
  method: 'GET',
  path: '/app.php/Home/IM/addFriend',
  fields: ['user_name1', 'user_name2'],
  timeout: FRIEND_LIST_TIMEOUT_MS,
});
