/*
 * Tests the small modules that read the app's received and stored records: server replies, the
 * signed-in user, the base module, saved file addresses and badge payloads. Cases that need a
 * platform take a test app, script its HTTP answers, settings or pages, and compare what the code
 * returns with what reached the store, the console or a page's text. Some write through one object
 * and read through another, since the store is what windows have in common.
 */
import { testKey, usePageTest } from '../testing/page_test.ts';
import { describe, expect, it } from 'vitest';
import type { Page } from '../platform/types.ts';
import { createBase, imBodyKey } from './base.ts';
import { readBadgeDetail } from './badge_detail.ts';
import { callServer, endpoint } from './request.ts';
import { savedFileUrl } from './saved_file.ts';
import { normaliseReply, pageCount } from './server_reply.ts';
import { readUserInfo, saveUserInfo } from './user_info.ts';

const t = usePageTest();

describe('server replies', () => {
  // `success` comes out as a number whether sent as 1 or "1". Text that is no number gives null,
  // which keeps an unreadable reply apart from a refusal's 0; a bare "1" is no record, so it gives
  // null too. A missing or null `info` becomes empty text.
  it.each([
    [{ success: 1, info: 'ok' }, 1, 'ok'],
    [{ success: '1', info: 'ok' }, 1, 'ok'],
    [{ success: '0', info: null }, 0, ''],
    [{ success: 'yes' }, null, ''],
    ['1', null, ''],
  ])('reads %j as success %s', (raw, success, info) => {
    const reply = normaliseReply(raw);
    expect([reply.success, reply.info]).toEqual([success, info]);
  });

  it('reads recordcount as a number and counts pages of 10', () => {
    expect(normaliseReply({ success: 1, recordcount: '21' }).recordcount).toBe(21);
    // A part-filled page counts as a page: 21 records need 3 pages of 10, while exactly 10 fit in
    // 1. An undefined count gives 0 pages.
    expect([pageCount(0), pageCount(10), pageCount(21), pageCount(undefined)]).toEqual([0, 1, 3, 0]);
  });

  it('tells done, refused and failed apart, and writes a failure as its kind and path only', async () => {
    const app = t.app();
    const ep = endpoint<{ user_phone: string; user_pwd: string }>({
      method: 'GET',
      path: '/app.php/Home/X/y',
      fields: ['user_phone', 'user_pwd'],
      timeout: 10000,
    });
    // Each `once` serves a single request to this path, in the order queued. The loop below awaits
    // every call, so the first result belongs to the first answer.
    app.http.once('/app.php/Home/X/y', { json: { success: '1', data: [1] } });
    app.http.once('/app.php/Home/X/y', { json: { success: 0, info: '密码错误' } });
    app.http.once('/app.php/Home/X/y', { fail: true });
    const fields = { user_phone: '13800000000', user_pwd: 'secret-pw' };
    const results = [];
    for (let i = 0; i < 3; i++) results.push(await callServer(app.platform, ep, fields));
    expect(results.map((r) => r.kind)).toEqual(['done', 'refused', 'failed']);
    // The test of `kind` narrows the result so that `reply` can be read; with another kind the
    // expression is false and the comparison fails.
    expect(results[1]?.kind === 'refused' && results[1].reply.info).toBe('密码错误');
    expect(app.http.to('/app.php/Home/X/y')[0]?.url).toBe('http://app.test/app.php/Home/X/y?user_phone=13800000000&user_pwd=secret-pw');
    // The URL just checked holds the phone number and password, so a logged URL would put both in
    // the console. Matching the complete list also shows that neither the done nor the refused
    // call writes a line.
    expect(app.console.lines).toEqual(['[failure] error /app.php/Home/X/y']);
  });
});

describe('user record', () => {
  it('saveUserInfo stores the record without its password and reloads the Me tab', async () => {
    let starts = 0;
    const person: Page = (ctx) => {
      starts += 1;
      // Nothing is stored at the first start, so the page then prints "undefined"; "30" can only
      // come from a run after the save.
      ctx.root.textContent = String(readUserInfo(ctx.platform.localStore)?.credit);
    };
    const app = t.app({ pages: { 'app/person': person, other: () => {} } });
    await t.start(testKey('other'));
    const other = app.window('other');
    other.windows.open(testKey('person', 'app/person'));
    await app.ready('person');
    saveUserInfo({ platform: app.platform, windows: other.windows }, { user_name: 'lin_ya', user_phone: '1', credit: '30', user_pwd: 'pw' });
    await app.ready('person');
    expect(JSON.parse(app.localStore.getItem('user_info')!)).toEqual({ user_name: 'lin_ya', user_phone: '1', credit: '30' });
    // One start comes from opening the window, the second from the reload that `saveUserInfo`
    // causes.
    expect(starts).toBe(2);
    expect(app.window('person').text()).toBe('30');
  });

  it('without a Me tab only stores; a damaged record reads as nobody signed in', async () => {
    const app = t.app({ pages: { other: () => {} } });
    const other = await t.start(testKey('other'));
    saveUserInfo({ platform: app.platform, windows: other.windows }, { user_name: 'a', user_phone: '2' });
    expect(readUserInfo(app.localStore)?.user_phone).toBe('2');
    // This text is not valid JSON, and the reader must answer null instead of letting the parse
    // error out.
    app.localStore.setItem('user_info', '{broken');
    expect(readUserInfo(app.localStore)).toBeNull();
  });
});

describe('base module', () => {
  it('gives the server without a trailing "/", follows the network, and keeps items as they were stored', () => {
    // Each setting is given in the opposite form to its getter's answer: `getServer` drops the
    // "/", `getJsonpServer` adds one.
    const app = t.app({ settings: { serverBase: 'http://srv.test/', jsonpServer: 'http://srv.test' } });
    const base = createBase(app.platform);
    expect(base.getServer()).toBe('http://srv.test');
    expect(base.getJsonpServer()).toBe('http://srv.test/');
    expect(base.hasNetwork).toBe(true);
    app.network.set('none');
    expect(base.hasNetwork).toBe(false);
    const rows = [
      { user_name: 'a', n: 1 },
      { user_name: 'b', n: 2 },
    ];
    base.setItem(base.cacheKey.myChat, rows);
    base.setItem(base.cacheKey.inChat, 1);
    // Another window's base reads what this one wrote.
    const other = createBase(app.platform);
    expect(other.getItem('myChat')).toEqual(rows);
    // The number comes back as 1 and not as "1", so the type of a stored value survives the store.
    expect(other.getItem('inChat')).toBe(1);
    expect(other.getItem(imBodyKey('nobody'))).toBeNull();
    expect(base.getContactDetail('b', rows)).toEqual({ user_name: 'b', n: 2 });
    expect(base.getContactDetail('c', rows)).toBeNull();
    expect(base.timeout).toBeGreaterThan(0);
    expect(base.getConfigData()).toBeUndefined();
  });
});

describe('small records', () => {
  it('joins a saved file address without separators and reads badge payloads', () => {
    // The folder and `savepath` already end in "/", so plain joining gives a correct address and
    // an added separator would double it.
    expect(savedFileUrl('http://s', '/public/message/img/', { savepath: '2026-12-28/', savename: 'a.jpg' })).toBe(
      'http://s/public/message/img/2026-12-28/a.jpg',
    );
    // The count arrives as text and is read as the number 1; a payload with only a type gives
    // null.
    expect(readBadgeDetail({ id: 'czbadge', count: '1', type: 'cz' })).toEqual({ id: 'czbadge', count: 1, type: 'cz' });
    expect(readBadgeDetail({ type: 'tc' })).toBeNull();
  });
});
