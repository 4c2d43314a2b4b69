/*
 * Checks the two pure helpers behind the IM client: the reversible mapping between user names and
 * XMPP local parts, and the reading of a service address into a WebSocket URL and a domain.
 */
import { describe, expect, it } from 'vitest';
import { fromLocalpart, toLocalpart, xmppEndpoint } from './im.ts';

describe('user names as XMPP local parts', () => {
  it.each([
    ['lin_ya01', 'lin_ya01'],
    ['Lin_Ya01', '-lin_-ya01'],
    ['ABCDEF', '-a-b-c-d-e-f'],
    ['a-b', 'a--b'],
    ['a-B', 'a---b'],
  ])('%s ↔ %s', (name, local) => {
    expect(toLocalpart(name)).toBe(local);
    // A server that folds case must leave the local part unchanged, or the name could not be read
    // back.
    expect(toLocalpart(name)).toBe(toLocalpart(name).toLowerCase());
    expect(fromLocalpart(local)).toBe(name);
  });

  it('keeps names apart that differ only in letter case or by a hyphen', () => {
    // Close cases for the escape: "lin-ya01" becomes "lin--ya01", "lin-Ya01" becomes "lin---ya01"
    // and "lin--ya01" becomes "lin----ya01".
    const names = ['linya01', 'LinYa01', 'LINYA01', 'lInya01', 'lin-ya01', 'lin--ya01', 'lin-Ya01', 'li-nya01'];
    const locals = names.map(toLocalpart);
    expect(new Set(locals).size).toBe(names.length);
    expect(locals.map(fromLocalpart)).toEqual(names);
  });
});

describe('service addresses', () => {
  it.each([
    ['ws://127.0.0.1:8080/xmpp-websocket', false, 'ws://127.0.0.1:8080/xmpp-websocket', '127.0.0.1'],
    ['wss://im.example.cn/ws', false, 'wss://im.example.cn/ws', 'im.example.cn'],
    ['http://127.0.0.1:8080', false, 'ws://127.0.0.1:8080/xmpp-websocket', '127.0.0.1'],
    ['https://im.example.cn', false, 'wss://im.example.cn/xmpp-websocket', 'im.example.cn'],
    ['im.example.cn', false, 'ws://im.example.cn/xmpp-websocket', 'im.example.cn'],
    ['im.example.cn', true, 'wss://im.example.cn/xmpp-websocket', 'im.example.cn'],
    ['//localhost:5280', false, 'ws://localhost:5280/xmpp-websocket', 'localhost'],
  ])('%s (secure %s) → %s at %s', (address, secure, service, domain) => {
    // The secure flag matters only for an address without a scheme, and the domain leaves out the
    // port.
    expect(xmppEndpoint(address, secure)).toEqual({ service, domain });
  });
});
