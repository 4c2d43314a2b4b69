/*
 * Checks the rules that the registry's types cannot enforce: unique ids and paths, look-ups that
 * agree in both directions, the extras noted for chosen pages, and frozen rows. Several
 * expectations are written out by hand, so adding, renaming or moving a row in the registry can
 * require a matching change here.
 */
import { describe, expect, it } from 'vitest';
import { PAGES_NO_SCREEN_OPENS, WIN, WINDOW_REGISTRY, pathOf, windowIdOf, windowOf } from './window_registry.ts';

describe('window registry', () => {
  it('gives every window id once and every page once', () => {
    const ids = WINDOW_REGISTRY.map((w) => w.id);
    const paths = WINDOW_REGISTRY.map((w) => w.path);
    // A set drops duplicates, so a repeated id makes it smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    expect(new Set(paths).size).toBe(paths.length);
  });

  it.each([
    ['index', 'index'],
    ['guide', 'guide'],
    ['Umain', 'Umain'],
    ['app/UNI/home', 'home'],
    ['app/General/General', 'btnGeneral'],
    ['app/print_list', 'print_list'],
    ['app/chongzhi', 'chongzhi'],
    ['app/UNI/message', 'uni_message'],
    ['app/UNI/saomiao', 'uni_saomiao'],
    ['app/UNI/common_record', 'uni_common_record'],
    ['app/UNI/feedback', 'uni_feedback'],
    ['app/message', 'message'],
    ['app/common_record', 'common_record'],
  ])('%s is the window %s, both ways', (path, id) => {
    // The pairs include pages sharing a last path part, such as `app/message` and
    // `app/UNI/message`, which must keep separate ids.
    expect(windowIdOf(path)).toBe(id);
    expect(pathOf(id)).toBe(path);
  });

  it('knows nothing of pages outside the app', () => {
    // Look-ups compare the whole path: the home tab is `app/UNI/home`, so the shortened form finds
    // nothing.
    expect(windowIdOf('app/home')).toBeUndefined();
    expect(pathOf('main')).toBeUndefined();
    expect(pathOf('test_detail')).toBeUndefined();
  });

  it('names its id the last part of its path, but for the launch page and the duplicated names', () => {
    const exceptions = WINDOW_REGISTRY.filter((w) => w.path.split('/').pop() !== w.id).map((w) => w.path);
    // Both sides are sorted, so the order of the registry's rows does not matter here.
    expect(exceptions.sort()).toEqual(['app/General/General', 'app/UNI/common_record', 'app/UNI/feedback', 'app/UNI/message', 'app/UNI/saomiao'].sort());
  });

  it('records the extras each page reads', () => {
    expect(windowOf('app/UNI/data_detail')?.extras).toEqual(['ids', 'val', 'f_url', 'know_title', 'know_num']);
    expect(windowOf('app/print_cz')?.extras).toEqual(['val', 'ids', 'flag', 'c_type', 'uid']);
    expect(windowOf('app/news')?.extras).toEqual(['lx_id', 'title']);
    expect(windowOf('app/about_friend')).toMatchObject({ subsystem: 6, extras: ['_username'] });
    expect(windowOf('app/person')?.extras).toEqual([]);
  });

  it('lists the pages that no screen opens', () => {
    // Order matters in this comparison: the list follows the registry's rows, so moving an
    // unreached row breaks it.
    expect(PAGES_NO_SCREEN_OPENS).toEqual([
      'Hmain',
      'edition',
      'app/UNI/message',
      'app/UNI/saomiao',
      'app/UNI/feedback',
      'app/about',
      'app/setting',
      'app/up_date',
      'app/xtxx',
      'app/seach1',
      'app/seach1_sub',
      'app/UNI/search1',
      'app/UNI/search_sub1',
      'app/UNI/job',
      'app/UNI/job1',
      'app/UNI/job_detail',
      'app/UNI/new_file',
      'app/UNI/search_sub',
      'app/common',
      'app/UNI/common_record',
      'app/UNI/qiye',
      'app/UNI/rencai',
      'app/UNI/new_state',
    ]);
    expect(windowOf('app/UNI/home')?.reached).toBe(true);
  });

  it('mounts the service agreement in a window of its own inside the registration window', () => {
    expect(WIN.fwxy).toMatchObject({ path: 'app/fwxy', id: 'fwxy' });
  });

  it('cannot be changed', () => {
    const row = windowOf('app/UNI/home');
    expect(Object.isFrozen(WINDOW_REGISTRY)).toBe(true);
    expect(Object.isFrozen(row)).toBe(true);
    // The array needs its own check because freezing a row does not freeze what it refers to.
    expect(Object.isFrozen(row?.extras)).toBe(true);
    expect(Object.isFrozen(PAGES_NO_SCREEN_OPENS)).toBe(true);
    // The cast removes the readonly type so that `push` compiles and the refusal can be seen at
    // run time.
    expect(() => (WINDOW_REGISTRY as unknown as unknown[]).push({})).toThrow(TypeError);
  });
});
