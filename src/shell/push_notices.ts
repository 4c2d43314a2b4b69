// The main frame's side of push: each server push becomes a local notice and badge events,
// and a tapped notice opens the page of its kind and marks the badges read.
import type { BadgeDetail } from '../common/badge_detail.ts';
import { WIN } from '../common/window_registry.ts';
import type { AnyWindowKey, Disposables, Extras, OpenOptions, Platform, PushMessage, Windows } from '../platform/types.ts';

export const IOS_NOTICE_HINT = '*如果无法创建消息，请到"设置"->"通知"中配置应用在通知中心显示!';
export const PUSH_INFO_HEADING = '获取客户端推送标识信息：';

/**
 * The kind is the text before the first ":" and the notice title everything after it, so a
 * title such as "会议改到 9:30" keeps its time. Without ":" the whole title is the kind.
 */
export function splitPushTitle(title: string): { pushType: string; title: string } {
  const at = title.indexOf(':');
  if (at < 0) return { pushType: title, title: '' };
  return { pushType: title.slice(0, at), title: title.slice(at + 1) };
}

/** The "我" tab badge, as the frame keeps it. */
export interface MeBadge {
  /** A hidden badge shows "1"; a shown one stays as it is. */
  mark(): void;
  /** Back to "0" and hidden. */
  clear(): void;
}

type BadgeEvent = { target: AnyWindowKey; name: 'pbadgeEvent' | 'mbadgeEvent' | 'tbadgeEvent'; detail: BadgeDetail };

const toPerson = (detail: BadgeDetail): BadgeEvent => ({ target: WIN.person, name: 'pbadgeEvent', detail });
const toMessage = (detail: BadgeDetail): BadgeEvent => ({ target: WIN.message, name: 'mbadgeEvent', detail });
const toContact = (detail: BadgeDetail): BadgeEvent => ({ target: WIN.contact, name: 'tbadgeEvent', detail });

/** The badge events of a notice that arrived. */
export function arrivalEvents(pushType: string): BadgeEvent[] {
  const tc = { id: pushType, type: 'tc' };
  switch (pushType) {
    case 'news':
    case 'xtxx':
      return [toPerson(tc), toMessage(tc)];
    case 'fre_add':
      return [toPerson(tc), toContact(tc)];
    default:
      return [];
  }
}

interface TapRoute {
  open: { key: AnyWindowKey; extras?: Extras; options?: OpenOptions };
  events: BadgeEvent[];
}

/** What a tap on a notice opens and tells, by its payload, in the order it is done. */
export function tapRoute(payload: string): TapRoute | null {
  switch (payload) {
    case 'LocalCZ':
      return {
        open: { key: WIN.money_record, options: { waiting: { autoShow: false, title: '正在加载...' } } },
        events: [toPerson({ id: 'czbadge', type: 'czts' })],
      };
    case 'news':
      return {
        open: { key: WIN.news, extras: { lx_id: 1, title: '新闻头条' } },
        events: [toMessage({ id: 'news', type: 'dj' }), toPerson({ id: 'news', type: 'dj' })],
      };
    case 'xtxx':
      return {
        open: { key: WIN.news, extras: { lx_id: 2, title: '系统消息' } },
        events: [toPerson({ id: 'xtxx', type: 'dj' }), toMessage({ id: 'xtxx', type: 'dj' })],
      };
    case 'fre_add':
      return {
        open: { key: WIN.add_friend2 },
        events: [toPerson({ id: 'fre_add', type: 'dj' }), toContact({ id: 'fre_add', type: 'dj' })],
      };
    default:
      return null;
  }
}

export interface PushNotices {
  /** Creates the notice and sends the arrival badges. */
  createLocalPushMsg(title: string, content: string, pushType: string): void;
  arrived(message: PushMessage): void;
  tapped(payload: string): void;
  /** Shows the push client's identifiers, one alert after another. */
  showPushIdentifiers(): Promise<void>;
}

export function createPushNotices(deps: {
  platform: Pick<Platform, 'push' | 'dialogs' | 'runtime'>;
  windows: Pick<Windows, 'open' | 'send'>;
  badge: MeBadge;
}): PushNotices {
  const { platform, windows, badge } = deps;
  const send = (events: readonly BadgeEvent[]) => {
    for (const e of events) windows.send(e.target, e.name, e.detail);
  };

  const createLocalPushMsg = (title: string, content: string, pushType: string) => {
    platform.push.createMessage({ title, text: content, payload: pushType });
    if (platform.runtime.os === 'iOS') void platform.dialogs.alert(IOS_NOTICE_HINT);
    badge.mark();
    send(arrivalEvents(pushType));
  };

  return {
    createLocalPushMsg,
    arrived(message) {
      const { pushType, title } = splitPushTitle(message.title);
      createLocalPushMsg(title, message.content, pushType);
    },
    tapped(payload) {
      const route = tapRoute(payload);
      if (route) {
        windows.open(route.open.key, route.open.extras ?? {}, route.open.options ?? {});
        send(route.events);
      }
      badge.clear();
    },
    async showPushIdentifiers() {
      const info = platform.push.clientInfo();
      await platform.dialogs.alert(PUSH_INFO_HEADING);
      for (const line of [`token: ${info.token}`, `clientid: ${info.clientid}`, `appid: ${info.appid}`, `appkey: ${info.appkey}`]) {
        await platform.dialogs.alert(line);
      }
    },
  };
}

/** Registers the frame's two push listeners for the life of the page. */
export function listenForPush(platform: Pick<Platform, 'push'>, disposables: Pick<Disposables, 'add'>, notices: PushNotices): void {
  disposables.add(platform.push.onReceive((message) => notices.arrived(message)));
  disposables.add(platform.push.onTap((payload) => notices.tapped(payload)));
}
