import type { QaAnswer, QaAuthor, QaQuestion, QaState } from './routes/qa.ts';

// Seed of questions and answers: 25 questions in 高等数学 (three pages), a few in each other
// category, four of them by the signed-in user lin_ya01. Some authors have no nickname or
// avatar, some numbers are text, and one title and one category hold markup characters.

export const QA_FOLDER = '/Public/message/uni_ask/';
export const FIXTURE_PICTURES = `${QA_FOLDER}fixture/`;

const LIN: QaAuthor = { user_name: 'lin_ya01', user_phone: '13800138000', nick_name: '林雅', user_img: null, user_type: 2, is_true: 1, rank: 3 };
const authors: readonly QaAuthor[] = [
  { user_name: 'zhang_wei', user_phone: '13900000001', nick_name: '张伟', user_img: `${FIXTURE_PICTURES}avatar_zhang.png`, user_type: 1, is_true: 1, rank: 2 },
  { user_name: 'teacher_li', user_phone: '13900000002', nick_name: '李老师', user_img: `${FIXTURE_PICTURES}avatar_li.png`, user_type: 2, is_true: 1, rank: 5 },
  { user_name: 'wang_fang', user_phone: '13900000003', nick_name: null, user_img: null, user_type: 0, is_true: 0, rank: 0 },
  { user_name: 'chen_jie', user_phone: '13900000004', nick_name: '', user_img: '', user_type: 3, is_true: 0, rank: '1' },
  { user_name: 'zhao_xm', user_phone: '13900000005', nick_name: '赵小明', user_img: null, user_type: 3, is_true: '1', rank: '4' },
];

export const CATEGORY_MATHS = '高等数学';
/** A category whose text a page must show as it is, not as markup. */
export const CATEGORY_MARKUP = '<b>编程</b>&算法';
export const CATEGORIES = [CATEGORY_MATHS, '大学英语', '大学物理', '计算机基础', CATEGORY_MARKUP, '思想政治'];

const MATHS_TITLES = [
  '求极限 lim(x→0) sin x / x 的几何解释',
  '洛必达法则什么时候不能用？',
  '求 x² 在 [0,1] 上的定积分，换元法怎么写',
  '泰勒展开到几阶才够用',
  '求曲线 y = eˣ 在 x = 0 处的切线',
  '二重积分交换积分次序的步骤',
  '求解一阶线性微分方程 y′ + y = x',
  '级数收敛的比值判别法与根值判别法',
  '求函数 f(x) = x³ − 3x 的极值点',
  '不定积分 ∫ ln x dx 的分部积分',
  '隐函数求导的例题',
  '求旋转体的体积：圆盘法和壳层法',
  '拉格朗日中值定理的证明思路',
  '傅里叶级数在期末考吗',
  '多元函数的偏导数连续和可微的关系',
  '求 ∫ 1/(1+x²) dx，为什么是 arctan x',
  '曲线积分与路径无关的条件',
  '求幂级数 Σ xⁿ/n 的收敛域',
  '高斯公式和斯托克斯公式怎么记',
  '求椭圆面积，用参数方程',
  '反常积分 ∫ 1/x² dx 从 1 到无穷',
  '夹逼准则的常见题型',
  '求方向导数和梯度的关系',
  '考研数学一和期末难度差多少',
  '求条件极值：拉格朗日乘数法',
];

const OTHER: ReadonlyArray<{ sketch: string; title: string; lable: string }> = [
  { sketch: '大学英语', title: '四级听力怎么提高', lable: '四级' },
  { sketch: '大学英语', title: '英语作文模板靠谱吗', lable: '写作' },
  { sketch: '大学英语', title: '求推荐背单词的方法', lable: '词汇' },
  { sketch: '大学物理', title: '刚体转动惯量怎么求', lable: '力学' },
  { sketch: '大学物理', title: '<i>斜体</i>与 & 符号在物理公式里怎么写？', lable: '公式' },
  { sketch: '计算机基础', title: 'C 语言指针入门求讲解', lable: 'C语言' },
  { sketch: '计算机基础', title: 'Excel 的 VLOOKUP 怎么用', lable: '办公' },
  { sketch: CATEGORY_MARKUP, title: '快速排序的时间复杂度', lable: '排序' },
  { sketch: '思想政治', title: '马原期末重点有哪些', lable: '复习' },
];

const pad = (n: number) => String(n).padStart(2, '0');
/** The n-th question of the seed, an hour after the one before, ending on the morning of 28 December 2026. */
const askedAt = (n: number, total: number) => {
  const hoursBefore = (total - 1 - n) * 7;
  const at = new Date(2026, 11, 28, 8, 30, 0);
  at.setHours(at.getHours() - hoursBefore);
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:00`;
};

function seedQuestions(): QaQuestion[] {
  const specs = [
    ...MATHS_TITLES.map((title, i) => ({ sketch: CATEGORY_MATHS, title, lable: ['极限', '积分', '导数', '级数', '方程'][i % 5] ?? '' })),
    ...OTHER,
  ];
  // Mixed so that the newest page holds several categories; the order of ids is the order of asking.
  const order = specs.map((_, i) => i).sort((a, b) => ((a * 7) % specs.length) - ((b * 7) % specs.length));
  return order.map((specIndex, n) => {
    const spec = specs[specIndex]!;
    const author = n % 8 === 3 ? LIN : authors[n % authors.length]!;
    const pictures = n % 5 === 1 ? 1 : n % 5 === 3 ? 2 : n % 11 === 4 ? 3 : 0;
    const id = 1001 + n;
    return {
      id,
      ...author,
      creat_time: askedAt(n, specs.length),
      ask_title: spec.title,
      ask_lable: spec.lable,
      ask_sketch: spec.sketch,
      ask_img: pictures === 0 ? (n % 2 === 0 ? '' : null) : Array.from({ length: pictures }, (_, k) => `${FIXTURE_PICTURES}q${id}_${k + 1}.png,`).join(''),
      // Every third count arrives as text, as the real server sends some of them.
      ask_read: n % 3 === 0 ? String(10 + n * 3) : 10 + n * 3,
      ask_num: 0,
      ask_good: n % 3 === 1 ? String(n % 4) : n % 4,
      ask_content: `<p>${spec.title}</p>`,
      type: 0,
      secret: '0',
      ask_url: '',
      convert: '',
      ask_audio: '',
    };
  });
}

function seedAnswers(questions: readonly QaQuestion[]): QaAnswer[] {
  const answers: QaAnswer[] = [];
  questions.forEach((q, n) => {
    if (n % 4 !== 0) return;
    const teacher = authors[1]!;
    const student = authors[(n + 2) % authors.length]!;
    answers.push(
      {
        id: 5001 + answers.length,
        ask_id: q.id,
        ask_type: 2,
        user_name: teacher.user_name,
        user_phone: teacher.user_phone,
        nick_name: teacher.nick_name,
        user_img: teacher.user_img,
        creat_time: q.creat_time,
        ask_content: '<p>先看定义，再做两道例题。</p>',
        good_name: null,
        cai_name: null,
        cn_name: null,
        ask_good: 0,
        ask_cai: 0,
        ask_cn: 0,
        pay_img: null,
        comm_pay_num: null,
        pay_num: null,
      },
      {
        id: 5002 + answers.length,
        ask_id: q.id,
        ask_type: 1,
        user_name: student.user_name,
        user_phone: student.user_phone,
        nick_name: student.nick_name,
        user_img: student.user_img,
        creat_time: q.creat_time,
        ask_content: '<p>课本第三章有一样的题。</p>',
        good_name: LIN.user_name,
        cai_name: null,
        cn_name: null,
        ask_good: 1,
        ask_cai: 0,
        ask_cn: 0,
        pay_img: null,
        comm_pay_num: null,
        pay_num: null,
      },
    );
  });
  return answers;
}

/** The tippers of a full strip: six avatars with their amounts, newest first. */
const SIX_TIPPERS = Array.from({ length: 6 }, (_, i) => `${FIXTURE_PICTURES}avatar_tip${i + 1}.png`).join(',');

/**
 * The newest question's answers show what a detail page must cope with: two teachers' answers,
 * users' answers with a like list holding only a longer name than the signed-in user's, a full
 * strip, strips of the empty text and null ones, a null tip count, a missing nickname, and
 * bodies with markup that must never run or load (a script, handlers, a frame, a picture of
 * another host).
 */
function showcaseAnswers(q: QaQuestion, firstId: number): QaAnswer[] {
  const teacher = authors[1]!;
  const base = { ask_id: q.id, creat_time: q.creat_time, good_name: null, cai_name: null, cn_name: null, ask_good: 0, ask_cai: 0, ask_cn: 0 };
  const by = (a: QaAuthor) => ({ user_name: a.user_name, user_phone: a.user_phone, nick_name: a.nick_name, user_img: a.user_img });
  return [
    {
      ...base,
      ...by(teacher),
      id: firstId,
      ask_type: 2,
      ask_content: '<p>先画出函数图像，再看单调区间。</p>',
      good_name: 'zhang_wei',
      ask_good: 1,
      pay_img: '',
      comm_pay_num: '',
      pay_num: null,
    },
    {
      ...base,
      ...by(teacher),
      id: firstId + 1,
      ask_type: 2,
      ask_content: '<p>补充：注意定义域。<script>window.__tavikTrap = 1</script></p><iframe src="https://example.com/"></iframe>',
      cn_name: 'zhang_wei',
      ask_cn: 1,
      pay_img: null,
      comm_pay_num: null,
      pay_num: 0,
    },
    {
      ...base,
      ...by(authors[0]!),
      id: firstId + 2,
      ask_type: 1,
      ask_content: '<p onclick="window.__tavikTrap = 2">我也是这么做的。<img src="https://example.com/track.png" onerror="window.__tavikTrap = 3"></p>',
      good_name: 'lin_ya01x,zhao_xm',
      ask_good: 2,
      cai_name: '',
      pay_img: SIX_TIPPERS,
      comm_pay_num: '5,10,15,20,30,50',
      pay_num: 6,
    },
    {
      ...base,
      ...by(authors[2]!),
      id: firstId + 3,
      ask_type: 1,
      ask_content: '<p>课本上有例题。</p>',
      pay_img: '',
      comm_pay_num: '',
      pay_num: null,
    },
  ];
}

const questions = seedQuestions();
const answers = seedAnswers(questions);
const newest = questions.reduce((a, b) => (b.id > a.id ? b : a));
answers.push(...showcaseAnswers(newest, 5001 + answers.length));
for (const q of questions) q.ask_num = answers.filter((a) => a.ask_id === q.id).length;

export const qaSeed: QaState = {
  questions,
  answers,
  categories: CATEGORIES,
  media: {},
  nextQuestion: 1001 + questions.length,
  nextAnswer: 5001 + answers.length,
  uploadSeq: 0,
};
