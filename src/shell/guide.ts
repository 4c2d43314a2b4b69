// The splash: the start-up advert with a three-second count-down. The picture is cached in
// "_downloads/image/flash/" and fetched again at most once in 24 hours.

import { html, nothing } from 'lit-html';
import { getNowFormatDate, parseDateTime } from '../common/dates.ts';
import { callServer } from '../common/request.ts';
import { fileNameFromUrl, safeFileName } from '../platform/file_names.ts';
import type { Page, TimerId } from '../platform/types.ts';
import { startupAdvert } from './api.ts';

/**
 * Holds the device path of the downloaded picture, not its web address.
 */
export const FLASH_KEY = 'flash';
/**
 * Holds the time of the last advert request as text. It is written with getNowFormatDate and read
 * back with parseDateTime, so the two formats must stay matched.
 */
export const FLASH_TIME_KEY = 'fl_time1';
export const FLASH_FOLDER = '_downloads/image/flash/';
const DAY_HOURS = 24;

const page: Page = (ctx) => {
  const { platform } = ctx;
  const { localStore: store, files, downloader, screen, dialogs } = platform;
  let step: TimerId | null = null;

  const s = ctx.state(
    { count: 3, picture: null as string | null },
    ({ count, picture }) =>
      html`<div class="splash">
        <div class="splash-advert">${picture ? html`<img class="splash-picture" alt="" src=${picture} />` : nothing}</div>
        <span class="splash-count" role="timer">广告 ${count}s</span>
        <div class="splash-brand">
          <img class="splash-icon" alt="" src="/images/icon.svg" />
          <span class="splash-name">Tavik</span>
        </div>
      </div>`,
  );

  const load = (url: string) => {
    const name = safeFileName(fileNameFromUrl(url));
    // Without a usable name the target would be the bare folder, so nothing is downloaded.
    if (!name) return;
    const target = FLASH_FOLDER + name;
    void downloader.download({ url, filename: target, retry: 3 }).then((result) => {
      // The path is stored after a completed download and not before, so a failed one leaves the
      // earlier value. start checks that its file still exists.
      if (result.status === 200 && result.path) store.setItem(FLASH_KEY, files.toDevicePath(result.path));
    });
  };

  const advLoad = async (cachedName: string | null) => {
    const result = await callServer(platform, startupAdvert, {});
    if (result.kind === 'failed') {
      dialogs.toast('连接失败！');
      return;
    }
    if (result.kind === 'refused') return;
    const first = Array.isArray(result.reply.data) ? result.reply.data[0] : undefined;
    const url = typeof first?.img_url === 'string' ? first.img_url : '';
    if (!url) return;
    if (cachedName === null) {
      // With nothing cached, the picture is shown straight from its web address while the download
      // fills the cache for a later start.
      s.set({ picture: url });
      load(url);
    } else if (cachedName === fileNameFromUrl(url)) {
      void files.remove(FLASH_FOLDER + cachedName);
      // A download task of the runtime, not of this window: it may finish after the splash has gone.
      setTimeout(() => load(url), 1000);
    }
  };

  // Zero is tested before counting down, so "0s" stays visible for a second. The first tick comes
  // after 100 ms and turns 3 into 2, the count reaches 0 at about 2.1 s, and the window closes at
  // about 3.1 s.
  const showTimeBack = () => {
    ctx.clearTimeout(step);
    step = null;
    if (s.value.count === 0) {
      screen.setFullscreen(false);
      ctx.windows.close();
      return;
    }
    s.set((cur) => ({ count: cur.count - 1 }));
    step = ctx.setTimeout(showTimeBack, 1000);
  };

  ctx.onBack(() => {
    // The advert cannot be skipped with the back key.
  });

  const start = async () => {
    const flash = store.getItem(FLASH_KEY);
    const fetchedAt = store.getItem(FLASH_TIME_KEY);
    // A cached path whose file is gone (picture cache cleared, failed re-download) is no picture.
    const cached = flash && (await ctx.live(files.exists(flash))) ? flash : null;
    // Infinity stands for an unknown age: if the stored time cannot be parsed, the picture counts
    // as old and the advert is requested again.
    let age = Infinity;
    if (cached && fetchedAt) {
      s.set({ picture: await ctx.live(files.displayUrl(cached)) });
      const at = parseDateTime(fetchedAt);
      if (at) age = (Date.now() - at.getTime()) / (60 * 60 * 1000);
    }
    if (!cached || !fetchedAt || age >= DAY_HOURS) {
      // The time is written before the request, so it marks the attempt and not its success. With
      // a cached picture, 23.5 hours mean no request and 24 mean one; without a cached picture the
      // advert is requested whatever the time says.
      store.setItem(FLASH_TIME_KEY, getNowFormatDate());
      void advLoad(cached ? fileNameFromUrl(cached) : null);
    }
  };

  screen.setFullscreen(true);
  screen.closeSplash();
  // The count-down does not depend on the advert, and start is not awaited, so a slow server
  // cannot hold up the splash.
  step = ctx.setTimeout(showTimeBack, 100);
  void start();
};

export default page;
