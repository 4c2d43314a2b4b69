// @vitest-environment node
import { describe, expect, it } from 'vitest';
import * as api from './api.ts';
import { isBareOne, readRewardReply } from './api.ts';

describe('community requests', () => {
  // An `undefined` column is part of the check: that endpoint must set no `blocking` or `timeout`
  // of its own. Letter case counts as well, since `/Home/` and `/home/` both occur and the paths
  // are compared as exact strings.
  it.each([
    ['show_community1', 'POST', '/uni.php/Home/Community/show_community1', true, 10000],
    ['Community_type', 'POST', '/uni.php/home/Community/Community_type', true, 10000],
    ['community_xq', 'POST', '/uni.php/Home/Community/community_xq', undefined, 10000],
    ['get_user_info', 'GET', '/uni.php/home/Community/get_user_info/', undefined, 10000],
    ['show_community', 'POST', '/uni.php/Home/Community/show_community', true, 10000],
    ['com_secpl_sel', 'POST', '/uni.php/home/Community/com_secpl_sel', true, 10000],
    ['com_plhf_sel', 'POST', '/uni.php/home/Community/com_plhf_sel', true, 10000],
    ['user_community_comment', 'POST', '/uni.php/Home/Community/user_community', undefined, undefined],
    ['user_community_like', 'POST', '/uni.php/Home/Community/user_community', undefined, undefined],
    ['user_community_post', 'POST', '/uni.php/Home/Community/user_community', undefined, undefined],
    ['com_secpl_add', 'POST', '/uni.php/home/Community/com_secpl_add', undefined, undefined],
    ['com_plhf_add', 'POST', '/uni.php/home/Community/com_plhf_add', undefined, undefined],
    ['com_pl_del', 'POST', '/uni.php/home/Community/com_pl_del', undefined, undefined],
    ['com_secpl_del', 'POST', '/uni.php/home/Community/com_secpl_del', undefined, undefined],
    ['com_zhfpl_del', 'POST', '/uni.php/home/Community/com_zhfpl_del', undefined, undefined],
    ['community_pay', 'GET', '/uni.php/home/Community/community_pay', undefined, undefined],
    ['Community_del', 'POST', '/uni.php/home/Community/Community_del', undefined, undefined],
    ['Community_seach', 'GET', '/uni.php/home/Community/Community_seach', true, 10000],
    ['community_record', 'GET', '/uni.php/home/Community/community_record', true, 10000],
  ] as const)('%s: %s %s, blocking %s, time-out %s', (name, method, path, blocking, timeout) => {
    // `as const` on the table keeps the names literal, so this lookup is typed as one of the
    // endpoints and a renamed export fails to compile here.
    const ep = api[name];
    expect([ep.method, ep.path, ep.blocking, ep.timeout]).toEqual([method, path, blocking, timeout]);
  });

  // This path differs from the one the other user_community requests share in letter case alone,
  // so reusing their constant for the upload would change the request.
  it('the one-shot form writes user_community in lower case; uploads go to community_upload in one part "uploadkey"', () => {
    expect([api.user_community_oneshot.kind, api.user_community_oneshot.path]).toEqual(['upload', '/uni.php/home/community/user_community']);
    expect([api.community_upload.path, api.community_upload.parts]).toEqual(['/uni.php/Home/Community/community_upload', ['uploadkey']]);
    expect(api.COMMUNITY_FOLDER).toBe('/Public/message/community/');
  });

  // Both requests post to the same path, so `msg_type` and the field list are what tell them
  // apart. `toEqual` compares arrays by position, so a reordered field fails.
  it('a like and a comment send their fields in this order', () => {
    expect(api.user_community_like.fields).toEqual(['msg_type', 'community_id', 'user_name']);
    expect(api.user_community_comment.fields).toEqual(['msg_type', 'community_id', 'community_title', 'user_phone', 'user_name', 'user_img']);
  });
});

describe('replies without the envelope', () => {
  // Text is trimmed and then compared whole: ' 1\n' passes, while '11' does not although it starts
  // with 1. Null and the empty text are plain negatives, not errors.
  it.each([
    [1, true],
    ['1', true],
    [' 1\n', true],
    ['0', false],
    [0, false],
    ['', false],
    ['11', false],
    [null, false],
  ])('bare %j is done: %s', (value, done) => {
    expect(isBareOne(value)).toBe(done);
  });

  // `success` must be the number 1 or its exact text, so '1.0' reads as unpaid. A leading byte
  // order mark is tolerated, an `info` of 7 becomes '7', and a missing `user_info` becomes null.
  // Text that is no JSON, or JSON that is no object, gives null instead of a throw.
  it.each([
    ['{"success":"1","info":"打赏成功！","user_info":{"credit":110}}', { paid: true, info: '打赏成功！', user_info: { credit: 110 } }],
    ['{"success":1,"info":"ok"}', { paid: true, info: 'ok', user_info: null }],
    ['{"success":"0","info":"积分不足，请充值！"}', { paid: false, info: '积分不足，请充值！', user_info: null }],
    ['{"success":"1.0","info":""}', { paid: false, info: '', user_info: null }],
    ['\uFEFF{"success":"1","info":7}', { paid: true, info: '7', user_info: null }],
    ['<html>', null],
    ['[1]', null],
    ['"1"', null],
  ])('reward reply %s', (text, reply) => {
    expect(readRewardReply(text)).toEqual(reply);
  });
});
