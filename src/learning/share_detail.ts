// A document that a student ("xs") or a teacher ("js") shared.
import { detailPage, SHARE } from './detail_page.ts';

export default detailPage(SHARE);
