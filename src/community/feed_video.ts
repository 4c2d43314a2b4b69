// The videos inside the feed's cards: a page plays at most one video started from its overlay,
// and a page the user leaves stops its videos. The overlay is hidden exactly while the video
// plays.

export interface FeedVideo {
  /** The page (slider position) the card stands in. */
  readonly page: number;
  readonly element: HTMLVideoElement;
  playing: boolean;
  /** Shows the state again (overlay, icon). */
  redraw(): void;
}

export interface FeedVideos {
  /** Made when a card with a video is drawn. */
  add(video: FeedVideo): void;
  /** `isin`: plays this video and stops the page's other playing ones. */
  isin(video: FeedVideo): void;
  /** `stopallvideo`: stops every playing video of the page. */
  stopallvideo(page: number): void;
}

function stop(video: FeedVideo) {
  video.playing = false;
  video.element.pause();
  video.redraw();
}

/** `pageRoot` finds a page's element; the videos of a page are those in the document under it. */
export function createFeedVideos(pageRoot: (page: number) => HTMLElement | null): FeedVideos {
  const known = new WeakMap<HTMLVideoElement, FeedVideo>();
  const ofPage = (page: number): FeedVideo[] =>
    [...(pageRoot(page)?.querySelectorAll('video') ?? [])].flatMap((el) => {
      const video = known.get(el);
      return video ? [video] : [];
    });
  return {
    add(video) {
      known.set(video.element, video);
      // An ended video, or one the document let go of, shows its overlay again.
      const stopped = () => {
        if (!video.playing) return;
        video.playing = false;
        video.redraw();
      };
      video.element.addEventListener('pause', stopped);
      video.element.addEventListener('ended', stopped);
    },
    isin(target) {
      for (const video of ofPage(target.page)) {
        if (video === target) {
          if (video.playing) continue;
          video.playing = true;
          video.redraw();
          void Promise.resolve()
            .then(() => video.element.play())
            .catch(() => {
              video.playing = false;
              video.redraw();
            });
        } else if (video.playing) stop(video);
      }
    },
    stopallvideo(page) {
      for (const video of ofPage(page)) if (video.playing) stop(video);
    },
  };
}
