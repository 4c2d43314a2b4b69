/*
 * Builds the plain-card offer list, whose position menu starts out empty.
 */
import { offerListPage, JOB1 } from './offer_list.ts';

export default offerListPage(JOB1);
