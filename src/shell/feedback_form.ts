// The feedback form's request: a multipart POST to the feedback host, not the app server.
import { addressOf, callUpload, type Host } from '../common/request.ts';
import type { PickedPicture, Platform, UploadResult } from '../platform/types.ts';
import { feedbackForm } from './api.ts';

export interface FeedbackFields {
  fb_info: string;
  fb_qq: string;
  fb_userphone: string;
  /** The optional picture, sent as the file part "image-list". */
  picture: PickedPicture | null;
}

export function feedbackTarget(settings: Pick<Platform['settings'], Host>): string {
  return addressOf(settings, feedbackForm);
}

export function sendFeedback(platform: Pick<Platform, 'uploader' | 'settings' | 'console'>, fields: FeedbackFields): Promise<UploadResult> {
  const { picture } = fields;
  return callUpload(
    platform,
    feedbackForm,
    { fb_info: fields.fb_info, fb_qq: fields.fb_qq, fb_userphone: fields.fb_userphone },
    picture ? [{ name: 'image-list', data: picture.data, filename: picture.name }] : [],
  );
}

const EMAIL_START = /^\w+(?:[-.]\w+)*@[A-Za-z0-9]+(?:[-.][A-Za-z0-9]+)*\.[A-Za-z0-9]+/;
const QQ_NUMBER = /^[1-9]\d{4,9}$/;

/** A contact that begins with an e-mail address, or is wholly a QQ number (5 to 10 digits, no leading 0). */
export function isContact(text: string): boolean {
  return EMAIL_START.test(text) || QQ_NUMBER.test(text);
}
