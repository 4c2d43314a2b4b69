// The one configuration record of the IM connection, in the IM client's own shape. Hosts and
// key come from the deployment's settings; this record only arranges them. Never shown or logged.

import type { ImSettings } from '../platform/types.ts';

export interface ImSettingsRecord {
  /** The messaging address. */
  readonly xmppURL: string;
  /** The REST address: a scheme following the page's own, "//", the REST host. */
  readonly apiURL: string;
  /** 16 digits, "#", 6 lower-case letters. */
  readonly appkey: string;
  readonly https: boolean;
  readonly isMultiLoginSessions: boolean;
  readonly isAutoLogin: boolean;
  readonly isWindowSDK: boolean;
  readonly isSandBox: boolean;
  readonly isDebug: boolean;
  readonly autoReconnectNumMax: number;
  readonly autoReconnectInterval: number;
  readonly isWebRTC: boolean;
  readonly heartBeatWait: number;
  readonly isHttpDNS: boolean;
}

/** What the record is computed from: the page that loads it. */
export interface LoadingPage {
  readonly protocol: string;
  readonly userAgent: string;
}

function currentPage(): LoadingPage {
  return {
    protocol: globalThis.location?.protocol ?? '',
    userAgent: globalThis.navigator?.userAgent ?? '',
  };
}

/** The configured REST host, whatever scheme the setting was written with. */
function restHost(apiURL: string): string {
  return apiURL
    .replace(/^[a-z][a-z0-9+.-]*:/i, '')
    .replace(/^\/\//, '')
    .replace(/\/+$/, '');
}

export function loadImSettings(settings: Readonly<ImSettings>, page: LoadingPage = currentPage()): ImSettingsRecord {
  const secure = page.protocol === 'https:';
  return Object.freeze({
    xmppURL: settings.xmppURL,
    apiURL: `${secure ? 'https:' : 'http:'}//${restHost(settings.apiURL)}`,
    appkey: settings.appkey,
    https: settings.https,
    isMultiLoginSessions: settings.isMultiLoginSessions,
    isAutoLogin: settings.isAutoLogin,
    isWindowSDK: false,
    isSandBox: settings.isSandBox,
    isDebug: false,
    autoReconnectNumMax: settings.autoReconnectNumMax,
    autoReconnectInterval: settings.autoReconnectInterval,
    isWebRTC: secure && page.userAgent.includes('WebKit'),
    heartBeatWait: settings.heartBeatWait,
    isHttpDNS: false,
  });
}
