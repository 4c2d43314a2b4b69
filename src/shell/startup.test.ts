/*
 * Checks the launch page and the splash advert it opens: the timing of both, the push id report,
 * and the advert picture's way from the server into the file cache. Tests set stored values,
 * cached files and server routes first, then call app.start(), and move a simulated clock by hand.
 * Two stored values steer the cache, "flash" for the picture's path and "fl_time1" for the time of
 * the last fetch. Within a test t.app() gives the same app, so helpers and test bodies work on
 * shared state.
 */
import { usePageTest } from '../testing/page_test.ts';
import { describe, expect, it, vi } from 'vitest';
import { getNowFormatDate } from '../common/dates.ts';
import { TEST_SERVER } from '../platform/test/index.ts';

const ADVERT = '/app.php/home/index/app_fla_adv';
const CID = '/app.php/home/Login/cid';
const PICTURE = new Uint8Array([137, 80, 78, 71, 1, 2, 3, 4]);

/**
 * Months count from zero, so 11 is December; the fetch time written at the start reads 2026-12-28
 * 09:00:00. A fixed clock makes that text and the cache ages exact.
 */
const t = usePageTest({ now: new Date(2026, 11, 28, 9, 0, 0) });

/**
 * An accepted reply with one picture. The last part of its address is the file name the cache
 * uses.
 */
function advertReply(name: string) {
  return { json: { success: 1, info: '', data: [{ img_url: `${TEST_SERVER}/Public/flash/${name}` }] } };
}

/**
 * Sets the clock back, formats the time, then restores the clock, so the text has the app's own
 * format. Example: 30 hours before 09:00 on the 28th gives 03:00 on the 27th. The clock must be
 * restored before the app starts, or the cache would look fresh.
 */
function hoursAgo(h: number): string {
  const now = Date.now();
  vi.setSystemTime(now - h * 3600 * 1000);
  const text = getNowFormatDate();
  vi.setSystemTime(now);
  return text;
}

/**
 * Writes the file under its relative path but returns the device path, the form in which "flash"
 * holds it. The caller still has to store that value.
 */
async function cachePicture(name: string) {
  const path = `_downloads/image/flash/${name}`;
  const app = t.app();
  await app.files.write(path, new Blob([PICTURE]));
  return app.files.toDevicePath(path);
}

describe('launch page', () => {
  it('goes full screen, opens the splash at once, and at 3000 ms reports the push id and mounts the log-in page', async () => {
    const app = t.app({ pushClientId: 'cid-42' });
    app.http.route(ADVERT, advertReply('a.png'));
    app.http.route(CID, { json: { success: 1 } });
    await app.start();
    // Compares just the first two calls, because the order at launch matters and later screen
    // calls may follow.
    expect(app.screen.calls.slice(0, 2)).toEqual(['fullscreen:true', 'orientation:portrait-primary']);
    expect(app.ops).toContainEqual({ op: 'show', id: 'guide', aniShow: 'none', duration: undefined });

    // Just before the 3000 ms mark neither the report nor the log-in page may have happened; the
    // last millisecond brings both.
    await vi.advanceTimersByTimeAsync(2999);
    expect(app.http.to(CID)).toHaveLength(0);
    expect(app.has('login')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // Without a stored user the report still goes out, with an empty number.
    expect(app.http.to(CID).map((r) => r.fields)).toEqual([{ user_phone: '', IGt_cid: 'cid-42' }]);
    const login = app.manager.get('login');
    expect(login?.parentId).toBe('index');
    expect(login?.path).toBe('app/login');
  });

  it('mounts the main frame for a stored user, and a failed report only reaches the console', async () => {
    const app = t.app({ user: { user_name: 'lin_ya', user_phone: '13800000000' } });
    app.http.route(ADVERT, advertReply('a.png'));
    app.http.route(CID, { fail: true });
    await app.start();
    await vi.advanceTimersByTimeAsync(3000);
    // The stored user decides two things here: the number in the report, and Umain in place of
    // login.
    expect(app.http.to(CID)[0]?.fields.user_phone).toBe('13800000000');
    expect(app.manager.get('Umain')?.parentId).toBe('index');
    expect(app.has('login')).toBe(false);
    // The report failed, yet the main frame was mounted and no toast appeared, so the launch does
    // not depend on this request.
    expect(app.console.lines).toEqual(['[failure] error /app.php/home/Login/cid']);
    expect(app.dialogs.toasts).toEqual([]);
  });
});

describe('splash advert', () => {
  async function startSplash() {
    const app = t.app();
    await app.start();
    return app.ready('guide');
  }

  // Measured from ready: 3 at the start, 2 after 100 ms, 1 after 1100, 0 after 2100, and closed by
  // 3100. The first step is short; the later ones last a full second.
  it('counts down 2, 1, 0 from the ready moment and closes itself at about 3.1 s; back does nothing', async () => {
    const guide = await startSplash();
    const app = t.app();
    expect(guide.text()).toContain('广告 3s');
    await vi.advanceTimersByTimeAsync(100);
    expect(guide.text()).toContain('广告 2s');
    app.pressBack();
    await vi.advanceTimersByTimeAsync(1000);
    expect(guide.text()).toContain('广告 1s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(guide.text()).toContain('广告 0s');
    // Reaching 0 does not close the page; it stays for one more second.
    expect(app.has('guide')).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.has('guide')).toBe(false);
    expect(app.screen.calls).toContain('fullscreen:false');
    expect(app.runtime.events).toEqual([]);
  });

  it('first start: writes the fetch time, shows the advert from its address, downloads it and stores its path', async () => {
    const app = t.app();
    app.http.route(ADVERT, advertReply('a.png'));
    app.http.route('/Public/flash/a.png', { bytes: PICTURE, contentType: 'image/png' });
    await app.start();
    const guide = await app.ready('guide');
    // A short wait for the request, the download and the writing to finish, well below the first
    // redraws that would end the splash.
    await vi.advanceTimersByTimeAsync(50);
    expect(app.localStore.getItem('fl_time1')).toBe('2026-12-28 09:00:00');
    expect(guide.$('img.splash-picture')?.getAttribute('src')).toBe(`${TEST_SERVER}/Public/flash/a.png`);
    const stored = app.localStore.getItem('flash');
    // The stored value is the device path, not the relative one used to look the file up.
    expect(stored).toBe(app.files.toDevicePath('_downloads/image/flash/a.png'));
    expect(await app.files.exists('_downloads/image/flash/a.png')).toBe(true);
  });

  // The two ages stand on either side of the limit: one minute under a day sends no request,
  // exactly 24 hours does.
  it.each([
    { age: 23 + 59 / 60, asks: false },
    { age: 24, asks: true },
  ])('a cache $age hours old asks again: $asks', async ({ age, asks }) => {
    const app = t.app();
    const flash = await cachePicture('a.png');
    app.localStore.setItem('flash', flash);
    app.localStore.setItem('fl_time1', hoursAgo(age));
    app.http.route(ADVERT, advertReply('b.png'));
    await app.start();
    const guide = await app.ready('guide');
    await vi.advanceTimersByTimeAsync(50);
    expect(app.http.to(ADVERT)).toHaveLength(asks ? 1 : 0);
    // The cached picture is shown either way; a new name does not replace it.
    expect(guide.$('img.splash-picture')?.getAttribute('src')).toMatch(/^blob:/);
    expect(app.localStore.getItem('flash')).toBe(flash);
  });

  // With 30 hours on the clock and an unchanged name, the old file goes first and the new download
  // follows after a pause, so for about a second there is no cached file.
  it('the same file name after 24 hours: deletes the cached file and downloads it again 1000 ms later', async () => {
    const app = t.app();
    const flash = await cachePicture('a.png');
    app.localStore.setItem('flash', flash);
    app.localStore.setItem('fl_time1', hoursAgo(30));
    app.http.route(ADVERT, advertReply('a.png'));
    app.http.route('/Public/flash/a.png', { bytes: new Uint8Array([9, 9]), contentType: 'image/png' });
    await app.start();
    await app.ready('guide');
    await vi.advanceTimersByTimeAsync(50);
    expect(await app.files.exists('_downloads/image/flash/a.png')).toBe(false);
    expect(app.http.to('/Public/flash/a.png')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.http.to('/Public/flash/a.png')).toHaveLength(1);
    // The replacement has two bytes and the cached picture eight, so the size proves that the
    // content is new.
    expect(await app.files.size('_downloads/image/flash/a.png')).toBe(2);
    expect(app.localStore.getItem('fl_time1')).toBe('2026-12-28 09:00:00');
  });

  it('a stored path whose file is gone counts as no picture: the advert is fetched and shown from its address', async () => {
    const app = t.app();
    app.localStore.setItem('flash', app.files.toDevicePath('_downloads/image/flash/a.png'));
    // One hour is well inside the 24-hour limit, so the missing file alone is what causes the
    // request.
    app.localStore.setItem('fl_time1', hoursAgo(1));
    app.http.route(ADVERT, advertReply('a.png'));
    app.http.route('/Public/flash/a.png', { bytes: PICTURE, contentType: 'image/png' });
    await app.start();
    const guide = await app.ready('guide');
    await vi.advanceTimersByTimeAsync(50);
    expect(app.http.to(ADVERT)).toHaveLength(1);
    expect(guide.$('img.splash-picture')?.getAttribute('src')).toBe(`${TEST_SERVER}/Public/flash/a.png`);
    expect(await app.files.exists('_downloads/image/flash/a.png')).toBe(true);
  });

  // In the second case "%2F" decodes to "/", which turns the name into "../../x.png", a path
  // outside the flash folder. The first case has no file name at all.
  it.each([
    ['an address ending in "/"', { json: { success: 1, data: [{ img_url: `${TEST_SERVER}/Public/flash/` }] } }],
    ['a name that would leave its folder', { json: { success: 1, data: [{ img_url: `${TEST_SERVER}/Public/flash/..%2F..%2Fx.png` }] } }],
    ['a refused reply', { json: { success: 0, info: 'no' } }],
  ])('%s downloads nothing and stores nothing', async (_label, reply) => {
    const app = t.app();
    app.http.route(ADVERT, reply);
    await app.start();
    await app.ready('guide');
    // Longer than the 1000 ms pause before a repeated download, so a late request would also be
    // caught.
    await vi.advanceTimersByTimeAsync(1500);
    expect(app.http.requests.filter((r) => r.path.startsWith('/Public/'))).toEqual([]);
    expect(app.localStore.getItem('flash')).toBeNull();
    expect(app.dialogs.toasts).toEqual([]);
  });

  it('a failed advert request shows "连接失败！"; a failed download leaves "flash" as it was', async () => {
    let app = t.app();
    app.http.route(ADVERT, { fail: true });
    await app.start();
    await app.ready('guide');
    await vi.advanceTimersByTimeAsync(50);
    expect(app.dialogs.toasts).toEqual(['连接失败！']);

    // A fresh app in the same test, so the toast and the stored values of the first half cannot
    // affect the second.
    app = t.newApp();
    app.http.route(ADVERT, advertReply('a.png'));
    // The 404 still carries a body, which must not be kept as a picture.
    app.http.route('/Public/flash/a.png', { text: 'gone', status: 404 });
    await app.start();
    await app.ready('guide');
    await vi.advanceTimersByTimeAsync(50);
    expect(app.localStore.getItem('flash')).toBeNull();
  });
});
