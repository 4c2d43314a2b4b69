/*
 * Shows the shared notice page under the title 人才库.
 */
import { noticePage } from './notice_page.ts';

export default noticePage('人才库');
