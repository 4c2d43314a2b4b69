// The top-up page still reaches the title bar by this path.
export { scrollToEnd, titlePage } from '../common/title_bar.ts';
