import type { State } from './state.ts';

export const fixture: State = {
  advert: { name: 'tavik_ad_01.png' },
  pushClients: {},
};
