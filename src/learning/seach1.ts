// The knowledge search host `seach1`.
import { SEACH1, searchHostPage } from './search_host.ts';

export default searchHostPage(SEACH1);
