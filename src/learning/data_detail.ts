// A knowledge document of the library, the home tab or the search results.
import { detailPage, KNOWLEDGE } from './detail_page.ts';

export default detailPage(KNOWLEDGE);
