/*
 * Runs the print assistant's input rules against tables of typed texts, picked paths and byte
 * counts, one test per row. A row calls a single rule and compares its result, so there is no app,
 * page or state shared between rows.
 */
import { describe, expect, it } from 'vitest';
import { checkCopies, isCancelWord, pickedFile, printMethodOf, sizeLabel, uploadBar } from './print_loc_rules.ts';

describe('what the user types', () => {
  it.each([
    ['1', '1'],
    ['2', '2'],
    ['0', null],
    ['3', null],
    ['1.5', null],
    ['01', null],
    ['a', null],
    [' 1', null],
    ['1 ', null],
    ['', null],
  ])('print method %j → %j', (typed, method) => {
    expect(printMethodOf(typed)).toBe(method);
  });

  // A full-width ２ fails because the rule matches 0 to 9 alone. "00" passes that match and is then
  // caught as all zeros, while "007" holds a 7 and is ok.
  it.each([
    ['2', 'ok'],
    ['12', 'ok'],
    ['007', 'ok'],
    ['2.5', 'not digits'],
    ['-1', 'not digits'],
    ['1a', 'not digits'],
    ['   ', 'not digits'],
    [' 2', 'not digits'],
    ['２', 'not digits'],
    ['0', 'below one'],
    ['00', 'below one'],
  ])('copies %j → %s', (typed, check) => {
    expect(checkCopies(typed)).toBe(check);
  });

  it.each([
    ['取消', true],
    ['取消打印', true],
    ['取消 ', false],
    [' 取消', false],
    ['取消打印了', false],
    ['cancel', false],
  ])('cancel word %j → %s', (typed, cancels) => {
    expect(isCancelWord(typed)).toBe(cancels);
  });
});

describe('what the user picks', () => {
  it.each([
    ['/tavik/doc/picked/Report.PDF', 'Report.PDF', '.pdf', true],
    ['/sdcard/笔记.docx', '笔记.docx', '.docx', true],
    ['/sdcard/a.b.doc', 'a.b.doc', '.doc', true],
    ['/sdcard/notes.txt', 'notes.txt', '.txt', false],
    ['/sdcard/slides.pptx', 'slides.pptx', '.pptx', false],
    ['/sdcard/README', 'README', '', false],
    ['/sdcard/docs.pdf/readme', 'readme', '.pdf/readme', false],
  ])('%s: name %j, extension %j, accepted %s', (path, name, extension, accepted) => {
    expect(pickedFile(path)).toEqual({ name, extension, accepted });
  });

  // 1048575 is one byte short of the MB branch: divided by 1024 it is 1023.999, which two decimals
  // round up to 1024.00KB.
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741824, '1.00GB'],
    [5 * 1073741824, '5.00GB'],
  ])('%d bytes → %s', (bytes, label) => {
    expect(sizeLabel(bytes)).toBe(label);
  });

  // 1 of 3 becomes 3333 after scaling and rounding, then 33.33; 950 of 1000 would be 95 and is
  // held at 90.
  it.each([
    [0, 1000, 0],
    [1, 3, 33.33],
    [2, 3, 66.67],
    [900, 1000, 90],
    [950, 1000, 90],
    [1000, 1000, 90],
    [0, 0, 0],
    [10, 0, 0],
  ])('%d of %d bytes sent → the bar at %d', (uploaded, total, bar) => {
    expect(uploadBar(uploaded, total)).toBe(bar);
  });
});
