// The knowledge search host `search1`.
import { SEARCH1, searchHostPage } from './search_host.ts';

export default searchHostPage(SEARCH1);
