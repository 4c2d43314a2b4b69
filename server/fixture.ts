import type { State } from './state.ts';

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
};
