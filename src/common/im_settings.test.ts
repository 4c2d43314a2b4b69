/*
 * Covers how the settings record is derived from the configuration and the loading page, and how a
 * connection and a registration draw on it. The first group passes a made-up page to
 * loadImSettings, so protocol and user agent do not depend on the environment. The second sends
 * the record through buildImConnection and registerImUser and reads back what the test app's IM
 * service was given.
 */
import { usePageTest } from '../testing/page_test.ts';
import { describe, expect, it } from 'vitest';
import { testSettings } from '../platform/test/index.ts';
import { buildImConnection, registerImUser } from './im_connection.ts';
import { loadImSettings } from './im_settings.ts';

const configured = { ...testSettings().im, apiURL: 'http://rest.im.test', appkey: '1234567890123456#tavikt' };
const WEBKIT = 'Mozilla/5.0 AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Safari/537.36';

describe('IM settings record', () => {
  it.each([
    { protocol: 'http:', agent: WEBKIT, apiURL: 'http://rest.im.test', webrtc: false },
    { protocol: 'file:', agent: WEBKIT, apiURL: 'http://rest.im.test', webrtc: false },
    { protocol: 'https:', agent: WEBKIT, apiURL: 'https://rest.im.test', webrtc: true },
    { protocol: 'https:', agent: 'Mozilla/5.0 Gecko/20100101 Firefox/120.0', apiURL: 'https://rest.im.test', webrtc: false },
  ])('a page on $protocol gets $apiURL; WebRTC $webrtc', ({ protocol, agent, apiURL, webrtc }) => {
    const record = loadImSettings(configured, { protocol, userAgent: agent });
    expect(record.apiURL).toBe(apiURL);
    expect(record.isWebRTC).toBe(webrtc);
    // This member is copied from the settings, so it stays false even in the "https:" cases, where
    // apiURL and isWebRTC do change.
    expect(record.https).toBe(false);
  });

  it.each(['https://rest.im.test', '//rest.im.test/', 'rest.im.test'])('reads the REST host from %j whatever its scheme', (apiURL) => {
    expect(loadImSettings({ ...configured, apiURL }, { protocol: 'http:', userAgent: '' }).apiURL).toBe('http://rest.im.test');
  });

  it('holds the fourteen members in order, the key exactly as configured', () => {
    const record = loadImSettings(configured, { protocol: 'http:', userAgent: '' });
    // Object.keys follows insertion order, so moving a member in the record's literal fails this
    // test as surely as dropping one.
    expect(Object.keys(record)).toEqual([
      'xmppURL',
      'apiURL',
      'appkey',
      'https',
      'isMultiLoginSessions',
      'isAutoLogin',
      'isWindowSDK',
      'isSandBox',
      'isDebug',
      'autoReconnectNumMax',
      'autoReconnectInterval',
      'isWebRTC',
      'heartBeatWait',
      'isHttpDNS',
    ]);
    // 16 digits, "#" and 6 letters make 23 characters, with the "#" at index 16.
    expect(record.appkey).toHaveLength(23);
    expect(record.appkey.indexOf('#')).toBe(16);
    expect(record).toMatchObject({ isAutoLogin: false, isMultiLoginSessions: false, autoReconnectNumMax: 2, autoReconnectInterval: 2, heartBeatWait: 4500 });
  });
});

describe('IM client as the pages use it', () => {
  const t = usePageTest();

  it('builds a connection from exactly four members and registers with the key and REST address', async () => {
    const app = t.app();
    const record = loadImSettings(configured, { protocol: 'http:', userAgent: '' });
    const conn = buildImConnection(app.platform, record, {});
    expect(app.im.connections[0]?.options).toEqual({ https: false, url: configured.xmppURL, isAutoLogin: false, isMultiLoginSessions: false });
    // Building must not log in; that waits for open.
    expect(app.im.connections[0]?.logins).toEqual([]);
    conn.close();
    await expect(registerImUser(app.platform, record, { user_name: 'Lin_ya01', user_pwd: 'pw', nick_name: '林雅' })).resolves.toEqual({ kind: 'done' });
    expect(app.im.registrations).toEqual([{ user: 'Lin_ya01', pwd: 'pw', nickname: '林雅', appKey: '1234567890123456#tavikt', apiUrl: 'http://rest.im.test' }]);
  });
});
