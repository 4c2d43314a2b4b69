// The named events between windows, name → payload. Senders and receivers are checked against
// this one map; a subsystem declares its own events here too.

import type { ImTextMessage } from '../platform/types.ts';
import type { BadgeDetail } from './badge_detail.ts';

type Nothing = Readonly<Record<never, never>>;

/** What each knowledge search host sends its results: a title to find, under the field its results read. */
export type SearchPayload =
  | { readonly search_text: string }
  | { readonly grade_num: string; readonly know_title: string; readonly flag: string }
  | { readonly grade_num: string; readonly ques_title: string; readonly flag: string };

/** An unread count for the frame's or a tab's badge. */
export interface CountDetail {
  readonly id?: string;
  readonly count: number;
  readonly [field: string]: unknown;
}

declare module '../platform/types.ts' {
  interface WindowEvents {
    /** Badge notices for the Me page, the message centre and the contacts page. */
    pbadgeEvent: BadgeDetail;
    mbadgeEvent: BadgeDetail;
    tbadgeEvent: BadgeDetail;
    /** The frame's "我" badge: 0 hides it. */
    badgeEvent: CountDetail;
    /** The signed-in user's IM log-in, for whichever page of the window keeps the IM session. */
    ImLoginEvent: { readonly user_name: string; readonly user_pwd: string };
    loadContactEvent: { readonly uid: string };
    add_friendEvent: { readonly count: number };
    friendEvent: { readonly count: number };
    /** The school the home tab shows now. */
    sch: { readonly sre: string };
    /** The school the knowledge library and the shared materials load their lists for. */
    kacadmey: { readonly acadmey: string };
    sacadmey: { readonly acadmey: string };
    /** The school the knowledge library's list loads for, from its frame. */
    acadmeys: { readonly acadmey: string };
    /** The keyword the knowledge library's list loads for, from its frame. */
    news: { readonly search_text: string };
    /** A search typed in a knowledge search host, for its results window. */
    news_know: SearchPayload;
    /** The school chosen in the side menu, for the frame's title. */
    academy: { readonly str: string };
    /** The school the profile saved; "up" when it changed. */
    edi_null: { readonly str: string; readonly fl: string };
    gohome: Nothing;
    'menus:swiperight': Nothing;
    'menus:swipeleft': Nothing;
    /** The PC log-in finished: the scanner closes. */
    smback: Nothing;
    /** A print job was paid: the print assistant asks for its code with these sheets; the print list reloads (no payload). */
    succfile_event: { readonly page?: number | string };
    /** Sent by the class videos to the video page after opening it; the video page has no handler. */
    vp: Nothing;
    /** The print assistant ignores picked files while `flag` is "up". */
    send_file: { readonly flag?: string };

    /** A text the chat window hands the IM connection to send and file; `id` names it for `msgStateEvent`. */
    sendMsgEvent: { readonly msgType: string; readonly msgOptions: ChatMessageOptions };
    ImLogoutEvent: Nothing;
    /** Open the chat window on this peer. */
    toChatEvent: { readonly toname: string; readonly fromName: string; readonly tonick_name: string; readonly toportrait: string };
    /** A text from the peer the chat window shows. */
    receiveMsgEvent: { readonly type: 'text'; readonly message: ImTextMessage };
    /** The chat window shows this conversation. */
    chatLoadEvent: { readonly toname: string; readonly fromname: string; readonly tonick_name: string; readonly toportrait: string };
    /** Where a sent text stands: "pending" until the IM service has it, "failed" when it refused it. */
    msgStateEvent: { readonly id: string; readonly state: 'pending' | 'sent' | 'failed' };

    /** A friend request was sent or accepted: the contacts page loads its list again. */
    reLoadFriendEvent: Nothing;
    /** A friend request the profile asks the friend search window to send, with its note. */
    af: { readonly toname: string; readonly conts: string };
  }
}

/** A text as the chat window writes it. */
export interface ChatMessageOptions {
  readonly fromname: string;
  readonly toname: string;
  readonly tonick_name: string;
  readonly msg: string;
  readonly toportrait: string;
  readonly id?: string;
}

export {};
