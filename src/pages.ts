// The app package: page path → page module, imported when a window first needs it. Keyed by
// the registry's paths, so a page without a window entry does not compile.

import type { AnyPage } from './platform/types.ts';
import { notBuiltPage } from './common/not_built.ts';
import { withPageUtilities } from './common/page_utils.ts';
import type { PagePath } from './common/window_registry.ts';

/**
 * The shape a loader in the table must resolve to. loadPage reads nothing but `default`, so a page
 * file may export other names as well, but a file whose default export is missing or is not a page
 * fails type checking at its entry in the table.
 */
type PageModule = { default: AnyPage };

/**
 * The values are functions, not promises, so building this table imports nothing; an `import()`
 * starts when loadPage calls the entry. The module loader caches modules, so loading the same path
 * again does not run the page file a second time. `Partial` allows a registry path to have no
 * entry here, and loadPage has to cover that case. The freeze stops entries from being added or
 * swapped at run time.
 */
export const PAGE_MODULES: Readonly<Partial<Record<PagePath, () => Promise<PageModule>>>> = Object.freeze({
  // Keep the specifiers as plain string literals. TypeScript then knows the type of the imported
  // module and checks it against PageModule, and a bundler can find the file; a path put together
  // at run time would be typed `any` and pass unchecked.
  index: () => import('./shell/index_page.ts'),
  guide: () => import('./shell/guide.ts'),
  Umain: () => import('./shell/umain.ts'),
  edi_menu: () => import('./shell/edi_menu.ts'),
  Hmain: () => import('./shell/hmain.ts'),
  edition: () => import('./shell/edition.ts'),
  // profile, settings, feedback and the PC log-in
  'app/person_detail': () => import('./shell/person_detail.ts'),
  'app/General/General': () => import('./shell/general.ts'),
  'app/General/cleancache': () => import('./shell/cleancache.ts'),
  'app/guanyu': () => import('./shell/guanyu.ts'),
  'app/feedback': () => import('./shell/feedback.ts'),
  'app/UNI/feedback': () => import('./shell/uni_feedback.ts'),
  'app/setting': () => import('./shell/setting_page.ts'),
  'app/about': () => import('./shell/about_page.ts'),
  'app/up_date': () => import('./shell/blank_page.ts'),
  'app/xtxx': () => import('./shell/blank_page.ts'),
  'app/saomiao': () => import('./shell/saomiao.ts'),
  'app/UNI/saomiao': () => import('./shell/uni_saomiao.ts'),
  'app/slogin': () => import('./shell/slogin.ts'),
  // Me page, top-up, records, message centre and news
  'app/person': () => import('./shell/person.ts'),
  'app/moshui': () => import('./shell/moshui.ts'),
  'app/chongzhi': () => import('./shell/chongzhi.ts'),
  'app/money_record': () => import('./shell/money_record.ts'),
  // The shell's message centre hosts the messaging subsystem's connection and conversations.
  'app/message': async () => {
    // The two modules do not wait for each other, and if either import fails the whole load
    // rejects. `messagePage` is a factory rather than a page, so its result is wrapped as
    // `default` to fit PageModule. Passing `startImHost` in here joins the two parts. Unlike the
    // plain imports, this entry calls the factory again on each load.
    const [{ messagePage }, { startImHost }] = await Promise.all([import('./shell/message.ts'), import('./im/im_host.ts')]);
    return { default: messagePage(startImHost) };
  },
  'app/UNI/message': () => import('./shell/message_uni.ts'),
  'app/news': () => import('./shell/news.ts'),
  'app/news_xq': () => import('./shell/news_xq.ts'),
  // log-in, registration, password reset and the service agreement
  'app/login': () => import('./shell/login.ts'),
  'app/register': () => import('./shell/register.ts'),
  'app/forget': () => import('./shell/forget.ts'),
  'app/fwxy': () => import('./shell/fwxy.ts'),
  // learning resources
  'app/UNI/home': () => import('./learning/home.ts'),
  'app/UNI/data1': () => import('./learning/data1.ts'),
  'app/UNI/data2': () => import('./learning/data2.ts'),
  'app/UNI/data_detail': () => import('./learning/data_detail.ts'),
  'app/UNI/share_detail': () => import('./learning/share_detail.ts'),
  'app/add_common': () => import('./learning/add_common.ts'),
  'app/common_record': () => import('./learning/common_record.ts'),
  'app/share_file': () => import('./learning/share_file.ts'),
  'app/common': () => import('./learning/common.ts'),
  'app/UNI/common_record': () => import('./learning/uni_common_record.ts'),
  'app/UNI/uni_video': () => import('./learning/uni_video.ts'),
  'app/video_play': () => import('./learning/video_play.ts'),
  // internship pages
  'app/UNI/job': () => import('./learning/job.ts'),
  'app/UNI/job1': () => import('./learning/job1.ts'),
  'app/UNI/new_file': () => import('./learning/new_file.ts'),
  'app/UNI/job_detail': () => import('./learning/job_detail.ts'),
  'app/UNI/search_sub': () => import('./learning/search_sub.ts'),
  'app/UNI/qiye': () => import('./learning/qiye.ts'),
  'app/UNI/rencai': () => import('./learning/rencai.ts'),
  // knowledge search
  'app/seach': () => import('./learning/seach.ts'),
  'app/seach_sub': () => import('./learning/seach_sub.ts'),
  'app/seach1': () => import('./learning/seach1.ts'),
  'app/seach1_sub': () => import('./learning/seach1_sub.ts'),
  'app/UNI/search1': () => import('./learning/search1.ts'),
  'app/UNI/search_sub1': () => import('./learning/search_sub1.ts'),
  // print settings, print payment and the print list
  'app/print_cz': () => import('./printing/print_cz.ts'),
  'app/zhifu': () => import('./printing/zhifu.ts'),
  'app/print_list': () => import('./printing/print_list.ts'),
  'app/print_loc': () => import('./printing/print_loc.ts'),
  // campus community
  'app/UNI/room': () => import('./community/room.ts'),
  'app/UNI/room_state': () => import('./community/room_state.ts'),
  'app/UNI/new_state': () => import('./community/new_state.ts'),
  'app/UNI/search': () => import('./community/search.ts'),
  'app/myCommunity': () => import('./community/my_community.ts'),
  'app/UNI/comment': () => import('./community/comment.ts'),
  // questions and answers
  'app/ask': () => import('./qa/ask.ts'),
  'app/ask_lable': () => import('./qa/ask_lable.ts'),
  'app/ask_record': () => import('./qa/ask_record.ts'),
  'app/ask_xq': () => import('./qa/ask_xq.ts'),
  'app/ask_state': () => import('./qa/ask_state.ts'),
  'app/ask_ques': () => import('./qa/ask_ques.ts'),
  // instant messaging
  'app/chat': () => import('./im/chat.ts'),
  'app/contact': () => import('./im/contact.ts'),
  'app/about_friend': () => import('./im/about_friend.ts'),
  'app/add_friend': () => import('./im/add_friend.ts'),
  'app/add_friend2': () => import('./im/add_friend2.ts'),
});

/**
 * Turns a path into a page ready for use. A path without an entry gets the placeholder, which is
 * handed the path. A failed import is a different case: the promise rejects and no placeholder is
 * returned, so the caller has to handle it.
 */
export async function loadPage(path: string): Promise<AnyPage> {
  // The cast checks nothing; it just lets a plain string index the table. A path with no entry,
  // such as 'app/none', gives undefined, which the next line tests.
  const load = PAGE_MODULES[path as PagePath];
  // Both branches pass through withPageUtilities, so the placeholder is wrapped just like a real
  // page.
  return withPageUtilities(load ? (await load()).default : notBuiltPage(path));
}
