// Every app-server request of the question and answer screens: method, exact path (the same
// action is spelled "Home"/"home" and "Community"/"community" by different callers, and the
// server tells them apart), fields in order, time-out, blocking. Two actions serve several
// operations, chosen by a code field.

import { endpoint, upload } from '../common/request.ts';

type Id = string | number;

/** The list requests and the question's own record: 10000 ms. */
export const LIST_TIMEOUT_MS = 10000;

/** Public folders of the uploads: question media and answer media. */
export const QUESTION_MEDIA_FOLDER = '/Public/message/uni_ask/';
export const ANSWER_MEDIA_FOLDER = '/Public/message/ask_hd/';

/** Kinds of `ask_type`: a question, a user's answer, a teacher's answer. */
export const ASK_TYPE = Object.freeze({ question: 0, userAnswer: 1, teacherAnswer: 2 } as const);

/** The codes of `user_ask` votes (`msg_type`). */
export const VOTE = Object.freeze({ like: 3, dislike: 4, accept: 5 } as const);

// ---- lists

/** One page of questions: the questions tab (`flag` sent without a value) and the category list ("lable"). */
export type QuestionPageFields = { keyword: string; pageIndex: number; ask_type: 0; msg_type: 1; flag: '' | 'lable'; ask_sketch: string };

export const showAskQuestions = endpoint<QuestionPageFields>({
  method: 'POST',
  path: '/uni.php/Home/Community/show_ask',
  fields: ['keyword', 'pageIndex', 'ask_type', 'msg_type', 'flag', 'ask_sketch'],
  timeout: LIST_TIMEOUT_MS,
  blocking: true,
});

/** The first page of one question's answers of one kind. */
export const showAskAnswers = endpoint<{ msg_type: 2; ask_id: Id; ask_type: 1 | 2; pageIndex: 1 }>({
  method: 'POST',
  path: '/uni.php/Home/Community/show_ask',
  fields: ['msg_type', 'ask_id', 'ask_type', 'pageIndex'],
  timeout: LIST_TIMEOUT_MS,
});

export const askXq = endpoint<{ id: Id }>({
  method: 'POST',
  path: '/uni.php/Home/Community/ask_xq',
  fields: ['id'],
  timeout: LIST_TIMEOUT_MS,
});

/** The signed-in user's own questions; the reply is read without looking at `success`. */
export const askRecord = endpoint<{ pageIndex: number; user_phone: string }>({
  method: 'GET',
  path: '/uni.php/Home/Community/ask_record',
  fields: ['pageIndex', 'user_phone'],
  timeout: LIST_TIMEOUT_MS,
});

// ---- changes

/** Answers the bare number 1 when the question is gone; read as text. */
export const askDel = endpoint<{ ask_id: Id }>({
  method: 'POST',
  path: '/uni.php/home/Community/ask_del',
  fields: ['ask_id'],
});

export type NewQuestionFields = {
  tmsg_type: 1;
  user_name: string;
  user_phone: string;
  ask_title: string;
  ask_lable: string;
  secret: '0' | '1';
  ask_sketch: string;
  ask_type: 0;
  ask_content: string;
  ask_img: string;
  ask_url: string;
  convert: string;
  ask_audio: string;
};

/** A new question: its code goes as `tmsg_type`, under the lower-case path. */
export const userAskQuestion = endpoint<NewQuestionFields>({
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
});

export const userAskAnswer = endpoint<{ msg_type: 2; user_name: string; user_phone: string; ask_id: Id; ask_content: string; ask_type: 1; secret: 0 }>({
  method: 'POST',
  path: '/uni.php/Home/Community/user_ask',
  fields: ['msg_type', 'user_name', 'user_phone', 'ask_id', 'ask_content', 'ask_type', 'secret'],
});

/** A like, dislike or acceptance of the answer `ask_id`; any reply counts as done. */
export const userAskVote = endpoint<{ msg_type: 3 | 4 | 5; ask_id: Id; user_name: string }>({
  method: 'POST',
  path: '/uni.php/Home/Community/user_ask',
  fields: ['msg_type', 'ask_id', 'user_name'],
});

/** A tip on an answer; the reply is text holding the envelope, `success` "1" as text. */
export const askPay = endpoint<{ ask_id: Id; user_name: string; from_phone: string; pay_num: number }>({
  method: 'GET',
  path: '/uni.php/home/Community/ask_pay',
  fields: ['ask_id', 'user_name', 'from_phone', 'pay_num'],
});

// ---- media and categories

/** Media of a question: a `saved_file` at top level, or under `info` with `convert` for a video. */
export const askFupload = upload<Record<string, never>, 'uploadkey'>({
  path: '/uni.php/Home/Community/ask_fupload',
  fields: [],
  parts: ['uploadkey'],
});

/** Media of an answer: the `saved_file` under `uploadkey`. */
export const askUpload = upload<Record<string, never>, 'uploadkey'>({
  path: '/uni.php/Home/Community/ask_upload',
  fields: [],
  parts: ['uploadkey'],
});

export interface CategoryRow {
  tea_sub_sketch?: unknown;
}

export const showTeaSketch = endpoint<Record<string, never>, CategoryRow[]>({
  method: 'GET',
  path: '/uni.php/Home/UniPractice/show_tea_sketch',
  fields: [],
});
