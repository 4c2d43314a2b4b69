// A page with nothing on it (app/up_date and app/xtxx); the back key closes it.
import type { Page } from '../platform/types.ts';

const page: Page = (ctx) => {
  ctx.root.classList.add('blank-page');
  ctx.root.style.background = '#fff';
};

export default page;
