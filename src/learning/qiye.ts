/*
 * Shows the shared notice page under the title 企业库.
 */
import { noticePage } from './notice_page.ts';

export default noticePage('企业库');
