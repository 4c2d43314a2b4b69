// The knowledge search host `seach`.
import { SEACH, searchHostPage } from './search_host.ts';

export default searchHostPage(SEACH);
