// The knowledge search results `search_sub1`.
import { SEARCH_SUB1, searchResultsPage } from './search_results.ts';

export default searchResultsPage(SEARCH_SUB1);
