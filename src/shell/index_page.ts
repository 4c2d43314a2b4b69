// The launch page: the window the app starts in. It opens the splash at once and, three
// seconds later, reports the push client id and mounts the log-in page or the main frame.

import { callServer } from '../common/request.ts';
import { readUserInfo } from '../common/user_info.ts';
import type { Page } from '../platform/types.ts';
import { pushClientReport } from './api.ts';
import { WIN } from '../common/window_registry.ts';

const page: Page = (ctx) => {
  const { platform, windows } = ctx;
  ctx.root.classList.add('launch-page');

  const user = readUserInfo(platform.localStore);
  platform.screen.setFullscreen(true);
  platform.screen.lockOrientation('portrait-primary');
  windows.open(WIN.guide, {}, { show: { aniShow: 'none' }, styles: { popGesture: 'none' } });

  ctx.setTimeout(() => {
    // The report's reply is not awaited: start-up goes on whatever it answers.
    void callServer(platform, pushClientReport, {
      user_phone: user?.user_phone ?? '',
      IGt_cid: platform.push.clientId(),
    });
    const full = { top: 0, bottom: 0, bounce: 'vertical' } as const;
    if (user) windows.mount(WIN.Umain, full);
    else windows.mount(WIN.login, full);
  }, 3000);
};

export default page;
