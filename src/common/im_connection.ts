// The IM client as pages use it: a connection built from the IM settings record, and the
// creation of a new user's IM account.

import type { ImConnection, ImListeners, ImRegistrationResult, Platform } from '../platform/types.ts';
import type { ImSettingsRecord } from './im_settings.ts';

/** Builds, never opens: only `open` reaches the service. */
export function buildImConnection(platform: Pick<Platform, 'im'>, settings: ImSettingsRecord, listeners: ImListeners): ImConnection {
  return platform.im.connection(
    {
      https: settings.https,
      url: settings.xmppURL,
      isAutoLogin: settings.isAutoLogin,
      isMultiLoginSessions: settings.isMultiLoginSessions,
    },
    listeners,
  );
}

/** The account as the app server's registration reply names it. */
export interface NewImAccount {
  readonly user_name: string;
  readonly user_pwd: string;
  readonly nick_name: string;
}

export function registerImUser(platform: Pick<Platform, 'im'>, settings: ImSettingsRecord, account: NewImAccount): Promise<ImRegistrationResult> {
  return platform.im.registerUser({
    user: account.user_name,
    pwd: account.user_pwd,
    nickname: account.nick_name,
    appKey: settings.appkey,
    apiUrl: settings.apiURL,
  });
}
