// The push service as a browser can stand in for it: pushes for this device's client id come
// over a server-sent event stream, and notices show as banners at the top of the screen,
// which the user can tap like a phone's notification.
import './push.css';
import type { LocalNotice, PushClient, PushMessage } from '../types.ts';

/**
 * The two members of EventSource that the client uses, so that openStream can supply another
 * source.
 */
export interface StreamLike {
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void;
  close(): void;
}

export interface WebPushOptions {
  identity: Pick<PushClient, 'clientId'>;
  /** The service's event stream; the client id goes in its query. */
  streamUrl: string;
  /** Where the banners are laid, above every window. */
  container: HTMLElement;
  appName?: string;
  openStream?: (url: string) => StreamLike;
}

/**
 * The event name listened for on the stream; events sent under other names do not reach readPush.
 */
export const PUSH_EVENT = 'push';
export const MAX_BANNERS = 3;

/** A push as the stream sends it; anything else is ignored. */
export function readPush(text: string): PushMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  // typeof null is 'object', so null needs its own test before the destructuring, which would
  // throw on it. An array gets past this line but has no title and is refused below.
  if (value === null || typeof value !== 'object') return null;
  const { title, content, payload } = value as Record<string, unknown>;
  if (typeof title !== 'string') return null;
  const message: PushMessage = { title, content: typeof content === 'string' ? content : '' };
  // An empty payload is left off like a missing one, so that the banner's fallback to the title
  // applies to both.
  if (typeof payload === 'string' && payload !== '') message.payload = payload;
  return message;
}

export function createWebPush(options: WebPushOptions): PushClient {
  // A Set holds a function once, so registering the same listener twice still delivers each
  // message once.
  const receivers = new Set<(message: PushMessage) => void>();
  const tappers = new Set<(payload: string) => void>();
  const openStream = options.openStream ?? ((url: string) => new EventSource(url));
  // Non-null exactly while a connection is held; connect and disconnect both decide by it.
  let stream: StreamLike | null = null;
  let tray: HTMLElement | null = null;

  const trayElement = (): HTMLElement => {
    // The tray is made with the first notice and made anew if it has been taken out of the
    // document.
    if (tray?.isConnected) return tray;
    tray = options.container.ownerDocument.createElement('div');
    tray.className = 'tv-notices';
    tray.setAttribute('aria-live', 'polite');
    options.container.appendChild(tray);
    return tray;
  };

  const banner = (notice: LocalNotice) => {
    const doc = options.container.ownerDocument;
    // Text goes in through textContent, so markup in a notice shows as characters and creates no
    // elements.
    const el = (tag: string, className: string, text?: string) => {
      const node = doc.createElement(tag);
      node.className = className;
      if (text !== undefined) node.textContent = text;
      return node;
    };
    const box = el('div', 'tv-notice');
    box.setAttribute('role', 'group');
    box.setAttribute('aria-label', '通知');
    const open = el('button', 'tv-notice-open') as HTMLButtonElement;
    open.type = 'button';
    const icon = el('img', 'tv-notice-icon') as HTMLImageElement;
    icon.alt = '';
    icon.src = '/images/icon.svg';
    const body = el('span', 'tv-notice-body');
    const head = el('span', 'tv-notice-head');
    head.append(el('span', 'tv-notice-app', options.appName ?? 'Tavik'), el('span', 'tv-notice-time', '现在'));
    body.append(head);
    if (notice.title) body.append(el('strong', 'tv-notice-title', notice.title));
    if (notice.text) body.append(el('span', 'tv-notice-text', notice.text));
    open.append(icon, body);
    const close = el('button', 'tv-notice-close', '×') as HTMLButtonElement;
    close.type = 'button';
    close.setAttribute('aria-label', '关闭通知');
    // The two buttons are siblings, so a click on the close button does not bubble through the
    // open button and count as a tap.
    box.append(open, close);

    const list = trayElement();
    // The notification area keeps every notice; the screen shows only the newest few.
    const layout = () => [...list.children].forEach((node, i) => node.classList.toggle('tv-notice-folded', i >= MAX_BANNERS));
    open.addEventListener('click', () => {
      box.remove();
      layout();
      // The banner is gone before the listeners run. They are walked over a copy, so one may
      // unsubscribe during the loop without disturbing it.
      for (const listener of [...tappers]) listener(notice.payload);
    });
    close.addEventListener('click', () => {
      box.remove();
      layout();
    });
    // Putting the newest first is what lets layout fold by position: with four notices, index 3,
    // the oldest, is hidden.
    list.prepend(box);
    layout();
  };

  const connect = () => {
    if (stream) return;
    // The id is read at connection time and joined with & if the address already has a query,
    // otherwise with ?. An id of 'a b' becomes cid=a%20b.
    const url = `${options.streamUrl}${options.streamUrl.includes('?') ? '&' : '?'}cid=${encodeURIComponent(options.identity.clientId())}`;
    stream = openStream(url);
    stream.addEventListener(PUSH_EVENT, (event) => {
      const message = readPush(event.data);
      if (!message) return;
      // An event can still arrive after the last receiver has gone. It becomes a banner, with the
      // title as payload if the server sent none.
      if (receivers.size === 0) {
        banner({ title: message.title, text: message.content, payload: message.payload ?? message.title });
        return;
      }
      for (const listener of [...receivers]) listener(message);
    });
  };

  const disconnect = () => {
    // The stream stays open while any receiver remains, and a repeated unsubscribe finds nothing
    // to close.
    if (receivers.size > 0 || !stream) return;
    stream.close();
    // Clearing the reference lets the next onReceive open a new stream.
    stream = null;
  };

  return {
    clientId: () => options.identity.clientId(),
    clientInfo() {
      const id = options.identity.clientId();
      return { clientid: id, token: id, appid: 'tavik-web', appkey: '' };
    },
    onReceive(listener) {
      receivers.add(listener);
      // The receiver is added before connecting, so the first event already finds it.
      connect();
      return () => {
        receivers.delete(listener);
        disconnect();
      };
    },
    onTap(listener) {
      tappers.add(listener);
      return () => void tappers.delete(listener);
    },
    createMessage(notice) {
      banner(notice);
    },
  };
}
