/*
 * Builds the styled-card offer list, whose position menu starts out filled.
 */
import { offerListPage, NEW_FILE } from './offer_list.ts';

export default offerListPage(NEW_FILE);
