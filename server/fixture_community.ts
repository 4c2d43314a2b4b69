/*
 * Builds the starting posts, comments and categories of the community as plain records. Author
 * constants and a set of empty fields are spread into seedPost, which computes defaults from the
 * id and lays a post's own fields over them last. The records refer to one another by id alone: a
 * post's type_uid is a category id as text, a comment's parent is a post or another comment. The
 * community tests name many of these ids, counts and phrases, so an edit here can change their
 * expected numbers.
 */
import type { CommunityState, ServerPost } from './routes/community.ts';

// Seed of the community: four categories (the last without posts) and posts among them. The featured page holds 14
// (so it has a second page); the records carry numbers as text, nulls, one and five pictures,
// a video, a system post and posts of the seeded account (lin_ya01).

const F = '/Public/message/community/';

/**
 * Groups the fields that a post copies from its author, so a single spread sets all six; there is
 * no link back to a user record.
 */
const author = (
  user_name: string,
  nick_name: string | null,
  user_img: string | null,
  user_type: number | string,
  is_true: number | string,
  rank: number | string,
) => ({
  user_name,
  nick_name,
  user_img,
  user_type,
  is_true,
  rank,
});

/**
 * The default author: seedPost spreads it first, so a post that names nobody else gets this one.
 */
const WANG = author('wang_hao', '王浩', `${F}avatar/wang.png`, 1, 1, 4);
/**
 * An empty nickname, unlike the null one below, and a rank held as text.
 */
const CHEN = author('chen_xi', '', `${F}avatar/chen.png`, 2, 0, '2');
/**
 * Neither nickname nor picture; here user_type and is_true are text and rank is a number, the
 * reverse of the record above.
 */
const ZHAO = author('zhao_min', null, null, '3', '1', 7);
/**
 * Must agree with the account in the shared fixture. The own-posts list for that account's phone
 * number is expected to hold posts 109 and 105, the two written with this author.
 */
const LIN = author('lin_ya01', '林雅', null, 2, 1, 3);
/**
 * Author of post 101, the one seeded with community_type 0 instead of 1.
 */
const SYSTEM = author('tavik', 'Tavik', null, 0, 0, 0);

/**
 * Goes before a post's own fields in seedPost, so it stands for whatever a post leaves out. No
 * tips means empty text in the two lists but null in pay_num.
 */
const empty = { community_img: null, video_url: null, convert: null, good_name: null, pay_img: '', comm_pay_num: '', pay_num: null };

/**
 * Later entries win: WANG, then the generated texts and counts, then fields. Post 104 gets ready
 * 114, community_good 104 % 5 = 4 and community_num 104 % 3 = 2 this way. good_name stays null by
 * default whatever the count, so posts that name their likers set good_name and community_good
 * together.
 */
function seedPost(id: number, type_uid: string, featured: boolean, day: string, fields: Partial<ServerPost>): ServerPost {
  return {
    id,
    type_uid,
    featured,
    ...WANG,
    creat_time: `2026-12-${day}`,
    community_name: `帖子 ${id}`,
    community_title: `这是第${id}条帖子的正文`,
    ...empty,
    ready: 10 + id,
    community_good: id % 5,
    community_num: id % 3,
    community_type: 1,
    style: 0,
    ...fields,
  };
}

/**
 * Ids stand for age: replies are expected in falling id order, so in search post 116, dated the
 * 19th, comes before 114, dated the 28th, and the order of this array does not matter. nextId
 * begins above the seeded ids of posts and comments alike. A level 1 comment has a post as parent,
 * level 2 a level 1 comment, and level 3 a level 2 reply. Picture lists end in a comma, so a
 * reader that splits them gets an empty last part.
 */
export const communitySeed: CommunityState = {
  categories: [
    { id: 2, comm_type_name: '校园生活' },
    { id: 3, comm_type_name: '学习交流' },
    { id: 4, comm_type_name: '失物招领' },
    // No posts yet.
    { id: 5, comm_type_name: '二手交易' },
  ],
  nextId: 200,
  uploads: {},
  comments: [
    {
      id: 1,
      level: 1,
      parent: 103,
      user_name: 'wang_hao',
      nick_name: '王浩',
      user_img: `${F}avatar/wang.png`,
      text: '拍得真好<span id="emoji"><svg class="icon" aria-hidden="true"><use xlink:href="#icon-thumbs"></use></svg></span>',
      creat_time: '2026-12-21 16:00:00',
    },
    { id: 2, level: 2, parent: 1, user_name: 'zhao_min', nick_name: null, user_img: null, text: '谢谢！', creat_time: '2026-12-21 16:05:00' },
    {
      id: 3,
      level: 3,
      parent: 2,
      user_name: 'wang_hao',
      nick_name: '王浩',
      user_img: `${F}avatar/wang.png`,
      text: '下次一起去',
      creat_time: '2026-12-21 16:10:00',
      hf_name: 'zhao_min',
    },
    // Post 107: names the server stores as "unfinder" and "undefinder", a reply with two answers,
    // and the seeded account's own comment, reply and answer.
    {
      id: 4,
      level: 1,
      parent: 107,
      user_name: 'zhao_min',
      nick_name: 'unfinder',
      user_img: 'unfinder',
      text: '看起来很好吃',
      creat_time: '2026-12-24 08:00:00',
    },
    { id: 5, level: 2, parent: 4, user_name: 'chen_xi', nick_name: 'undefinder', user_img: null, text: '我也想吃', creat_time: '2026-12-24 08:10:00' },
    { id: 6, level: 3, parent: 5, user_name: 'zhao_min', nick_name: '', user_img: null, text: '一起去', creat_time: '2026-12-24 08:20:00', hf_name: 'chen_xi' },
    {
      id: 7,
      level: 3,
      parent: 5,
      user_name: 'lin_ya01',
      nick_name: '林雅',
      user_img: null,
      text: '算我一个',
      creat_time: '2026-12-24 08:30:00',
      hf_name: 'zhao_min',
    },
    { id: 8, level: 1, parent: 107, user_name: 'lin_ya01', nick_name: '林雅', user_img: null, text: '排骨不错', creat_time: '2026-12-24 09:00:00' },
  ],
  posts: [
    seedPost(101, '2', true, '20 09:00:00', {
      ...SYSTEM,
      community_type: 0,
      community_name: '欢迎来到 Tavik 社区',
      community_title: '请文明发言，互相帮助<div>社区规范见置顶</div>',
    }),
    seedPost(102, '3', true, '21 10:12:00', {
      ...CHEN,
      community_name: '高数期末复习资料分享',
      community_img: `${F}2026/12/gs1.png,`,
      ready: '56',
      community_good: '4',
      community_num: '3',
    }),
    seedPost(103, '2', true, '21 15:40:00', {
      ...ZHAO,
      community_name: '图书馆晚上的样子',
      community_title:
        '拍了几张<span id="emoji"><svg class="icon" aria-hidden="true"><use xlink:href="#icon-keai"></use></svg></span><span>&nbsp;</span><div><img src="/Public/message/community/2026/12/lib1.png"></div>',
      community_img: ['lib1', 'lib2', 'lib3', 'lib4', 'lib5'].map((n) => `${F}2026/12/${n}.png,`).join(''),
      good_name: 'wang_hao,chen_xi',
      community_good: 2,
      pay_img: `${F}avatar/wang.png,${F}avatar/chen.png`,
      comm_pay_num: '10,5',
      pay_num: 2,
    }),
    seedPost(104, '2', true, '22 08:05:00', { ...WANG, community_name: '运动会开幕式视频', video_url: `${F}video/kaimu.mp4`, convert: `${F}video/kaimu.png` }),
    seedPost(105, '4', true, '22 12:30:00', { ...LIN, community_name: '捡到一张校园卡', community_title: '在二食堂门口捡到，失主请联系我' }),
    seedPost(106, '3', true, '23 19:00:00', { ...CHEN, community_name: '有没有一起准备四级的同学', good_name: 'lin_ya01', community_good: 1 }),
    seedPost(107, '2', true, '24 07:45:00', {
      ...WANG,
      community_name: '今天食堂的新菜',
      community_title:
        '二食堂的糖醋排骨<span id="emoji"><svg class="icon" aria-hidden="true"><use xlink:href="#icon-Hamburger"></use></svg></span><span>&nbsp;</span>' +
        // In a line block of its own, so the feed's one-line summary keeps the text and the emoji only.
        `<div><p><span id="${F}2026/12/voice107.wav"><img src="/images/asa.png" width="30"><br></span></p></div>`,
      community_img: `${F}2026/12/food1.png,${F}2026/12/food2.png,`,
    }),
    seedPost(108, '3', true, '24 21:10:00', {
      ...ZHAO,
      community_name: '线性代数作业讨论',
      pay_img: ['a', 'b', 'c', 'd', 'e', 'f'].map((n) => `${F}avatar/${n}.png`).join(','),
      comm_pay_num: '5,10,15,20,30,50',
      pay_num: '7',
    }),
    seedPost(109, '2', true, '25 11:00:00', { ...LIN, community_name: '周末去哪里玩', community_title: '求推荐<br>上海周边' }),
    seedPost(110, '4', true, '25 16:20:00', { ...CHEN, community_name: '丢了一把蓝色雨伞' }),
    seedPost(111, '3', true, '26 09:30:00', { ...WANG, community_name: '考研经验贴', ready: '120', community_num: '8' }),
    seedPost(112, '2', true, '26 20:00:00', {
      ...ZHAO,
      community_name: '社团招新啦',
      community_img: `${F}2026/12/club.png,${F}2026/12/club2.png,${F}2026/12/club3.png,`,
    }),
    seedPost(113, '3', true, '27 13:15:00', { ...CHEN, community_name: '求一份英语听力材料' }),
    seedPost(114, '2', true, '28 08:30:00', { ...WANG, community_name: '早起的第一缕阳光', good_name: 'chen_xi', community_good: 1 }),
    // Two videos on the page of 失物招领, below its newer posts.
    seedPost(98, '4', false, '17 18:00:00', {
      ...ZHAO,
      community_name: '失物招领处的位置',
      community_title: '拍了一段视频，从东门进来左手边就到',
      video_url: `${F}video/zhaoling.webm`,
      convert: `${F}video/zhaoling.png`,
    }),
    seedPost(99, '4', false, '17 19:30:00', {
      ...CHEN,
      community_name: '监控里拍到的雨伞',
      community_title: '保安室调的监控片段',
      video_url: `${F}video/yusan.webm`,
      convert: `${F}video/yusan.png`,
    }),
    seedPost(115, '2', false, '19 10:00:00', { ...WANG, community_name: '宿舍楼下的猫' }),
    seedPost(116, '3', false, '19 14:00:00', { ...ZHAO, community_name: '实验报告格式问题' }),
    // A body longer than the 40 units the search's cards show.
    seedPost(100, '2', false, '18 09:20:00', {
      ...CHEN,
      community_name: '新生入学指南',
      community_title: '新生入学指南：这条帖子的正文整理了报到要准备的材料，录取通知书、身份证、照片和档案，还有宿舍用品清单。',
    }),
  ],
};
