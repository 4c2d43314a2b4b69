// A community post row as the server sends it, every field filled; tests override what they need.

export type Post = Record<string, unknown>;

export function post(id: number, over: Post = {}): Post {
  return {
    id,
    user_name: `u${id}`,
    nick_name: `用户${id}`,
    user_img: `http://app.test/a${id}.png`,
    user_type: 0,
    is_true: 0,
    rank: 1,
    creat_time: '2026-12-28 08:15:00',
    community_name: `帖子${id}`,
    community_title: `正文${id}`,
    community_img: null,
    video_url: null,
    convert: null,
    ready: 3,
    good_name: null,
    community_good: 4,
    community_num: 2,
    pay_img: '',
    comm_pay_num: '',
    pay_num: null,
    ...over,
  };
}
