// The knowledge search results `seach1_sub`.
import { SEACH1_SUB, searchResultsPage } from './search_results.ts';

export default searchResultsPage(SEACH1_SUB);
