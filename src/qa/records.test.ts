// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { askDelDone, readAnswer, readCategories, readQuestion } from './records.ts';

describe('question record', () => {
  it.each([
    ['http://a/1.jpg,http://a/2.jpg,', ['http://a/1.jpg', 'http://a/2.jpg']],
    ['http://a/1.jpg,', ['http://a/1.jpg']],
    ['http://a/1.jpg', []],
    ['', []],
    [null, []],
  ])('ask_img %j → %j', (ask_img, pictures) => {
    expect(readQuestion({ ask_img }).ask_img).toEqual(pictures);
  });

  it('reads numbers that arrive as text, and keeps a missing nickname and avatar apart from an empty one', () => {
    // The "x" in ask_good has no numeric reading and must come out as null, not as 0 or NaN.
    const q = readQuestion({
      id: '42',
      user_name: 'u1',
      nick_name: null,
      user_img: '',
      user_type: '2',
      is_true: '1',
      rank: '5',
      ask_read: '12',
      ask_num: 3,
      ask_good: 'x',
      type: '0',
    });
    expect(q).toMatchObject({ id: '42', nick_name: null, user_img: '', user_type: 2, is_true: 1, rank: 5, ask_read: 12, ask_num: 3, ask_good: null, type: 0 });
    // "V2" is not a number, so rank falls back to the text as it came. Absent text fields become
    // empty text.
    expect(readQuestion({ id: 7, rank: 'V2' })).toMatchObject({ id: '7', rank: 'V2', ask_title: '', creat_time: '' });
  });
});

describe('answer record', () => {
  it('reads the comma lists and shows a null tip count as none', () => {
    const a = readAnswer({
      id: 9,
      good_name: 'ab,abc',
      cai_name: null,
      cn_name: '',
      pay_img: 'http://a/1.png,http://a/2.png',
      comm_pay_num: '5',
      pay_num: null,
      ask_good: '2',
    });
    // Null and empty text differ here: a null cai_name gives no entries, while an empty cn_name
    // gives one empty entry, so a list's length is not a head count.
    expect(a).toMatchObject({
      id: '9',
      good_name: ['ab', 'abc'],
      cai_name: [],
      cn_name: [''],
      pay_img: ['http://a/1.png', 'http://a/2.png'],
      comm_pay_num: ['5'],
      pay_num: 0,
      ask_good: 2,
    });
  });
});

describe('category rows', () => {
  it('lists the category texts; rows without one are left out', () => {
    // The empty text and the null row both drop out, and the remaining order is kept.
    expect(readCategories([{ tea_sub_sketch: '高等数学' }, { tea_sub_sketch: '' }, null, { tea_sub_sketch: '英语' }])).toEqual(['高等数学', '英语']);
    expect(readCategories({ tea_sub_sketch: 'x' })).toEqual([]);
  });
});

describe('ask_del reply', () => {
  // The whole text must be 1 once a leading byte order mark and outer whitespace are gone, so "11"
  // fails, and so does the number 1, which is not a string.
  it.each<[unknown, boolean]>([
    ['1', true],
    ['1\n', true],
    ['\uFEFF1', true],
    ['{"success":1}', false],
    ['0', false],
    ['11', false],
    ['', false],
    [1, false],
  ])('%j is done: %s', (reply, done) => {
    expect(askDelDone(reply)).toBe(done);
  });
});
