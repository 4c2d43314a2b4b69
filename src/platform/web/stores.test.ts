/*
 * Checks that the local and persistent stores share one localStorage without touching each other's
 * keys or foreign ones. The tests go through the store methods and look at localStorage directly
 * where the prefix itself matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createLocalStore, createPersistentStore } from './stores.ts';

// Both stores write to the same global storage, so it is emptied before each test.
beforeEach(() => localStorage.clear());

describe('the two stores over localStorage', () => {
  it('keep the same key apart', () => {
    const local = createLocalStore();
    const persistent = createPersistentStore();
    local.setItem('user_info', '{"a":1}');
    persistent.setItem('user_info', 'kept');
    expect(local.getItem('user_info')).toBe('{"a":1}');
    expect(persistent.getItem('user_info')).toBe('kept');
    expect(localStorage.getItem('tavik.local.user_info')).toBe('{"a":1}');
    local.removeItem('user_info');
    expect(local.getItem('user_info')).toBeNull();
    expect(persistent.getItem('user_info')).toBe('kept');
  });

  it('clear empties only its own keys, every one of them', () => {
    const local = createLocalStore();
    const persistent = createPersistentStore();
    // Twenty keys would expose a clear that skips entries because indexes shift as it removes
    // them.
    for (let i = 0; i < 20; i++) local.setItem(`k${i}`, String(i));
    persistent.setItem('loc_know', '3');
    localStorage.setItem('someone.else', 'x');
    local.clear();
    expect(local.keys()).toEqual([]);
    expect(persistent.keys()).toEqual(['loc_know']);
    expect(localStorage.getItem('someone.else')).toBe('x');
  });

  it('lists its keys without the prefix, and a second instance sees the same values', () => {
    createLocalStore().setItem('user_phone', '13800000000');
    createLocalStore().setItem('flash', 'file:///x');
    createPersistentStore().setItem('ZLList', '[]');
    // Sorted because localStorage promises no key order; ZLList belongs to the other store and
    // must not appear.
    expect(createLocalStore().keys().sort()).toEqual(['flash', 'user_phone']);
    expect(createLocalStore().getItem('user_phone')).toBe('13800000000');
  });
});
