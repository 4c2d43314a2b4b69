// What a shown body or comment does when tapped: voice spans play their clip by form (`rplays`)
// and pictures with a preview group open the full-screen viewer with their group. Bound once
// to a container; the body's markup went through the display rule of stored bodies first.

import type { AudioPlayer, PageContext, PictureViewerHandle, ViewerPicture } from '../platform/types.ts';
import { isWebAddress } from './sanitize.ts';

/** The toast of a clip that cannot be played. */
export function playFailedText(address: string, reason: string): string {
  return `播放音频文件"${address}"失败：${reason}`;
}

/** A voice span: a span whose id is the clip's web address. */
export function voiceSpanOf(target: EventTarget | null, within: HTMLElement): HTMLElement | null {
  const span = target instanceof Element ? target.closest<HTMLElement>('span[id]') : null;
  return span && within.contains(span) && isWebAddress(span.id) ? span : null;
}

/** The pictures of the scope in the picture's preview group, in page order, and where it stands among them. */
export function previewGroupOf(picture: HTMLImageElement, scope: ParentNode): { pictures: ViewerPicture[]; index: number } {
  const group = picture.getAttribute('data-preview-group');
  const members = [...scope.querySelectorAll<HTMLImageElement>('img[data-preview-group]')].filter((img) => img.getAttribute('data-preview-group') === group);
  return {
    pictures: members.map((img) => ({ src: img.getAttribute('src') ?? '', width: img.naturalWidth, height: img.naturalHeight })),
    index: Math.max(0, members.indexOf(picture)),
  };
}

export interface RichBodyTaps {
  /** Handles a tap inside the container; true when it was a voice span or a grouped picture. */
  tap(event: Event): boolean;
  /** Stops every clip this binding started. */
  stopAll(): void;
}

/**
 * `rplays` and the preview for one page: a plain span plays its clip anew at every tap; a toggle
 * span (class "audio") plays when its state is "no" and stops when it is "yes", flipping the
 * state. Pictures open with every picture of `scope` (the page) in the same group. The page's
 * clips stop when it goes.
 */
export function richBodyTaps(ctx: Pick<PageContext, 'platform' | 'disposables'>, scope: () => ParentNode | null): RichBodyTaps {
  const { platform } = ctx;
  const playing = new Set<AudioPlayer>();
  const toggles = new WeakMap<HTMLElement, AudioPlayer>();
  let viewer: PictureViewerHandle | null = null;

  const play = (address: string, onDone?: () => void): AudioPlayer => {
    const player = platform.audio.createPlayer(address);
    playing.add(player);
    player.play({
      onEnded: () => {
        playing.delete(player);
        onDone?.();
      },
      onError: (message) => {
        playing.delete(player);
        onDone?.();
        platform.dialogs.toast(playFailedText(address, message));
      },
    });
    return player;
  };

  const voice = (span: HTMLElement) => {
    const address = span.id.trim();
    if (!span.classList.contains('audio')) {
      play(address);
      return;
    }
    if (span.getAttribute('state') === 'yes') {
      const player = toggles.get(span);
      toggles.delete(span);
      if (player) {
        player.stop();
        playing.delete(player);
      }
      span.setAttribute('state', 'no');
      return;
    }
    const player = play(address, () => {
      if (toggles.get(span) === player) toggles.delete(span);
    });
    toggles.set(span, player);
    span.setAttribute('state', 'yes');
  };

  const stopAll = () => {
    for (const player of playing) player.stop();
    playing.clear();
  };
  ctx.disposables.add(() => {
    stopAll();
    viewer?.close();
  });

  return {
    tap(event) {
      const container = event.currentTarget instanceof HTMLElement ? event.currentTarget : null;
      if (!container) return false;
      const span = voiceSpanOf(event.target, container);
      if (span) {
        voice(span);
        return true;
      }
      const picture = event.target instanceof HTMLImageElement && event.target.hasAttribute('data-preview-group') ? event.target : null;
      const within = scope();
      if (!picture || !within || !container.contains(picture)) return false;
      const { pictures, index } = previewGroupOf(picture, within);
      viewer = platform.pictureViewer.open(pictures, index);
      return true;
    },
    stopAll,
  };
}
