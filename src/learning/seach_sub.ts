// The knowledge search results `seach_sub`.
import { SEACH_SUB, searchResultsPage } from './search_results.ts';

export default searchResultsPage(SEACH_SUB);
