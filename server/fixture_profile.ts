import type { ProfileState } from './routes/profile.ts';

// Seed of the profile, settings and PC log-in routes. The update description is the copy the
// app carries: version 1.0.2, newer than a runtime of 1.0.0.
export const profileSeed: ProfileState = {
  avatars: {},
  uploadSeq: 0,
  update: {
    appid: 'H5D7C1B02',
    iOS: { version: '1.0.2', title: 'Tavik(1.0.1)版本更新', note: '', url: 'https://apps.example.com/cn/app/tavik/id1000000000' },
    Android: { version: '1.0.2', title: 'Tavik(1.0.1)版本更新', note: '', url: 'https://app.example.com/tavik/android/tavik.apk' },
  },
  feedback: [],
  pcLogins: [],
};
