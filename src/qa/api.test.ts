// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isDescriptor } from '../common/request.ts';
import * as api from './api.ts';

/**
 * What `row` reads from a descriptor. `method`, `timeout` and `blocking` are optional so that one
 * type fits both endpoints and uploads.
 */
interface Described {
  readonly kind: string;
  readonly path: string;
  readonly method?: string;
  readonly fields: readonly string[];
  readonly timeout?: number;
  readonly blocking?: boolean;
}

/**
 * Flattens a descriptor to plain data with the gaps filled in: `askDel` declares neither time-out
 * nor blocking and becomes `timeout: null, blocking: false`. The explicit null matters because
 * `toEqual` treats an undefined property like a missing one, so an expectation could otherwise
 * omit the time-out unnoticed.
 */
const row = (d: Described) => ({
  kind: d.kind,
  // An upload is a multipart POST.
  method: d.method ?? 'POST',
  path: d.path,
  fields: [...d.fields],
  timeout: d.timeout ?? null,
  blocking: d.blocking === true,
});

describe('the requests of questions and answers', () => {
  // The expected values are literals, not imports from api.ts: changing `LIST_TIMEOUT_MS` there
  // fails the four rows that say 10000 until they are changed as well. The third type argument
  // makes each row state all six properties. `user_ask` has three rows because its operations
  // differ in fields and in the spelling of the path.
  it.each<[string, Described, ReturnType<typeof row>]>([
    [
      'show_ask, questions',
      api.showAskQuestions,
      {
        kind: 'endpoint',
        method: 'POST',
        path: '/uni.php/Home/Community/show_ask',
        fields: ['keyword', 'pageIndex', 'ask_type', 'msg_type', 'flag', 'ask_sketch'],
        timeout: 10000,
        blocking: true,
      },
    ],
    [
      'show_ask, answers',
      api.showAskAnswers,
      {
        kind: 'endpoint',
        method: 'POST',
        path: '/uni.php/Home/Community/show_ask',
        fields: ['msg_type', 'ask_id', 'ask_type', 'pageIndex'],
        timeout: 10000,
        blocking: false,
      },
    ],
    ['ask_xq', api.askXq, { kind: 'endpoint', method: 'POST', path: '/uni.php/Home/Community/ask_xq', fields: ['id'], timeout: 10000, blocking: false }],
    [
      'ask_record',
      api.askRecord,
      { kind: 'endpoint', method: 'GET', path: '/uni.php/Home/Community/ask_record', fields: ['pageIndex', 'user_phone'], timeout: 10000, blocking: false },
    ],
    ['ask_del', api.askDel, { kind: 'endpoint', method: 'POST', path: '/uni.php/home/Community/ask_del', fields: ['ask_id'], timeout: null, blocking: false }],
    [
      'user_ask, new question',
      api.userAskQuestion,
      {
        kind: 'endpoint',
        method: 'POST',
        path: '/uni.php/home/community/user_ask',
        fields: [
          'tmsg_type',
          'user_name',
          'user_phone',
          'ask_title',
          'ask_lable',
          'secret',
          'ask_sketch',
          'ask_type',
          'ask_content',
          'ask_img',
          'ask_url',
          'convert',
          'ask_audio',
        ],
        timeout: null,
        blocking: false,
      },
    ],
    [
      'user_ask, new answer',
      api.userAskAnswer,
      {
        kind: 'endpoint',
        method: 'POST',
        path: '/uni.php/Home/Community/user_ask',
        fields: ['msg_type', 'user_name', 'user_phone', 'ask_id', 'ask_content', 'ask_type', 'secret'],
        timeout: null,
        blocking: false,
      },
    ],
    [
      'user_ask, vote',
      api.userAskVote,
      {
        kind: 'endpoint',
        method: 'POST',
        path: '/uni.php/Home/Community/user_ask',
        fields: ['msg_type', 'ask_id', 'user_name'],
        timeout: null,
        blocking: false,
      },
    ],
    [
      'ask_pay',
      api.askPay,
      {
        kind: 'endpoint',
        method: 'GET',
        path: '/uni.php/home/Community/ask_pay',
        fields: ['ask_id', 'user_name', 'from_phone', 'pay_num'],
        timeout: null,
        blocking: false,
      },
    ],
    [
      'ask_fupload',
      api.askFupload,
      { kind: 'upload', method: 'POST', path: '/uni.php/Home/Community/ask_fupload', fields: [], timeout: null, blocking: false },
    ],
    ['ask_upload', api.askUpload, { kind: 'upload', method: 'POST', path: '/uni.php/Home/Community/ask_upload', fields: [], timeout: null, blocking: false }],
    [
      'show_tea_sketch',
      api.showTeaSketch,
      { kind: 'endpoint', method: 'GET', path: '/uni.php/Home/UniPractice/show_tea_sketch', fields: [], timeout: null, blocking: false },
    ],
  ])('%s', (_name, descriptor, expected) => {
    // Arrays compare by position, so two swapped field names fail just as a missing one does, and
    // paths compare with their letter case.
    expect(row(descriptor)).toEqual(expected);
  });

  it('holds each request of the table once, and uploads name their file part "uploadkey"', () => {
    // The namespace also holds constants such as `VOTE` and the media folders; `isDescriptor`
    // leaves them out.
    const descriptors = Object.values(api).filter(isDescriptor);
    // Twelve is the number of rows above. A request added to api.ts makes it thirteen and fails
    // here, the reminder to give it a row as well as to raise the number.
    expect(descriptors).toHaveLength(12);
    // `row` does not carry `parts`, so the table cannot notice a renamed file part.
    expect([api.askFupload.parts, api.askUpload.parts]).toEqual([['uploadkey'], ['uploadkey']]);
  });
});
