// What a question carries beside its body, read from the body in document order: its pictures
// (the voice icons left out), its videos with their posters, and its first voice clip.

import { joinCommaList, joinCommaTerminated } from '../common/comma_list.ts';

export interface QuestionMedia {
  /** Every picture but the voice icons (id "audio_img"), each followed by ","; "" without one. */
  readonly ask_img: string;
  /** The videos' sources joined by ","; "" without video. */
  readonly ask_url: string;
  /** Their posters, same order. */
  readonly convert: string;
  /** The clip address of the first toggle voice span; "" without one. */
  readonly ask_audio: string;
}

export function questionMedia(body: ParentNode): QuestionMedia {
  const pictures = [...body.querySelectorAll('img')].filter((img) => img.id !== 'audio_img').map((img) => img.getAttribute('src') ?? '');
  const videos = [...body.querySelectorAll('video')];
  return {
    ask_img: joinCommaTerminated(pictures),
    ask_url: joinCommaList(videos.map((v) => v.getAttribute('src') ?? '')),
    convert: joinCommaList(videos.map((v) => v.getAttribute('poster') ?? '')),
    ask_audio: body.querySelector('span.audio')?.id ?? '',
  };
}
