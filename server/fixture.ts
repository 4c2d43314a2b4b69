/*
 * Puts together the state a test server starts from when no other is passed in, and returns to on
 * reset. The login account, the schools and the cities are written out here; the larger subsystems
 * bring their own seeds.
 */
import type { State } from './state.ts';
import { meSeed } from './fixture_me.ts';
import { profileSeed } from './fixture_profile.ts';
import { learningSeed } from './fixture_learning.ts';
import { printingSeed } from './fixture_printing.ts';
import { qaSeed } from './fixture_qa.ts';
import { communitySeed } from './fixture_community.ts';
import { imSeed } from './routes/im.ts';
import { videosSeed } from './fixture_videos.ts';
import { practiceSeed } from './fixture_practice.ts';

/**
 * Users are keyed by phone number, and the key repeats user_phone. The community seed holds this
 * account's user_name, nickname and rank again in an author record, so a change here has to be
 * made there too. Tests count on the credit: 120 minus a tip of 10 leaves 110.
 */
export const fixture: State = {
  advert: { name: 'tavik_ad_01.png' },
  pushClients: {},
  users: {
    '13800138000': {
      user_name: 'lin_ya01',
      user_phone: '13800138000',
      user_pwd: 'tavik2026',
      nick_name: '林雅',
      user_img: null,
      user_school: '东华大学',
      user_sc: 1,
      rank: 3,
      is_true: 1,
      user_type: 2,
      credit: 120,
      user_ms: 600,
    },
  },
  smsCodes: {},
  me: meSeed,
  profile: profileSeed,
  learning: learningSeed,
  printing: printingSeed,
  qa: qaSeed,
  community: communitySeed,
  im: imSeed,
  videos: videosSeed,
  practice: practiceSeed,
  frame: {
    schools: [
      { province: '上海市', city: '上海市', sc_name: '东华大学' },
      { province: '上海市', city: '上海市', sc_name: '复旦大学' },
      { province: '上海市', city: '上海市', sc_name: '同济大学' },
      { province: '上海市', city: '上海市', sc_name: '上海交通大学' },
      { province: '江苏省', city: '南京市', sc_name: '南京大学' },
      { province: '江苏省', city: '南京市', sc_name: '东南大学' },
      { province: '浙江省', city: '杭州市', sc_name: '浙江大学' },
    ],
    cities: [
      { province: '上海市', city: '上海市', lat: 31.2304, lng: 121.4737 },
      { province: '江苏省', city: '南京市', lat: 32.0603, lng: 118.7969 },
      { province: '浙江省', city: '杭州市', lat: 30.2741, lng: 120.1551 },
      { province: '西藏自治区', city: '拉萨市', lat: 29.652, lng: 91.1721 },
    ],
    pushes: [],
    friendCounts: {},
  },
};
