import type { LocalNotice, PushClient, PushClientInfo, PushMessage } from '../types.ts';

/** A push client that tests drive: deliver a push, tap a notice, read the notification area. */
export interface ScriptedPush extends PushClient {
  /** The notification area, oldest first; a tap removes the notice. */
  readonly notices: LocalNotice[];
  /** A push reaches the running app. With no listener it lands in the notification area. */
  deliver(message: PushMessage): void;
  /** Taps a notice of the notification area (by index, or the first with this payload). */
  tapNotice(which: number | { payload: string }): void;
  /** Taps a notice the app did not make (one left from before the app ran). */
  tap(payload: string): void;
  listeners(): { receive: number; tap: number };
}

export function createScriptedPush(clientId: string): ScriptedPush {
  const notices: LocalNotice[] = [];
  const receivers = new Set<(message: PushMessage) => void>();
  const tappers = new Set<(payload: string) => void>();

  const fireTap = (payload: string) => {
    for (const listener of [...tappers]) listener(payload);
  };

  return {
    notices,
    clientId: () => clientId,
    clientInfo: (): PushClientInfo => ({ clientid: clientId, token: `token-${clientId}`, appid: 'tavik-test', appkey: 'test-appkey' }),
    onReceive(listener) {
      receivers.add(listener);
      return () => void receivers.delete(listener);
    },
    onTap(listener) {
      tappers.add(listener);
      return () => void tappers.delete(listener);
    },
    createMessage(notice) {
      notices.push({ ...notice });
    },
    deliver(message) {
      if (receivers.size === 0) {
        notices.push({ title: message.title, text: message.content, payload: message.payload ?? message.title });
        return;
      }
      for (const listener of [...receivers]) listener({ ...message });
    },
    tapNotice(which) {
      const index = typeof which === 'number' ? which : notices.findIndex((n) => n.payload === which.payload);
      const notice = notices[index];
      if (!notice) throw new Error(`no notice ${JSON.stringify(which)} in the notification area`);
      notices.splice(index, 1);
      fireTap(notice.payload);
    },
    tap: fireTap,
    listeners: () => ({ receive: receivers.size, tap: tappers.size }),
  };
}
