/*
 * Builds the frozen settings object from build-time variables, deriving most defaults from one
 * server base. That base falls back to the page's origin, and overriding it moves every address
 * derived from it; the chat socket swaps http for ws, so https gives wss.
 */
import type { Settings } from '../types.ts';

/** Build-time settings (VITE_*) over defaults that make the serving origin the back end. */
export function webSettings(env: Readonly<Record<string, string | boolean | undefined>>, origin: string): Settings {
  // A boolean or an empty string counts as unset and yields the fallback.
  const text = (key: string, fallback: string) => {
    const v = env[key];
    return typeof v === 'string' && v !== '' ? v : fallback;
  };
  // Trailing slashes go first, so the paths appended below do not get a double slash.
  const serverBase = text('VITE_SERVER_BASE', origin).replace(/\/+$/, '');
  const host = new URL(serverBase).hostname;
  return Object.freeze({
    serverBase,
    jsonpServer: text('VITE_JSONP_SERVER', `${serverBase}/`),
    printerRelayHost: text('VITE_PRINTER_RELAY', `http://${host}:8888`),
    feedbackHost: text('VITE_FEEDBACK_HOST', serverBase),
    updateDescriptionUrl: text('VITE_UPDATE_URL', `${serverBase}/update.json`),
    geocoderUrl: text('VITE_GEOCODER_URL', `${serverBase}/geocoder/reverse`),
    paymentProviderUrl: text('VITE_PAYMENT_PROVIDER_URL', `${serverBase}/provider/pay/notify`),
    pushStreamUrl: text('VITE_PUSH_STREAM_URL', `${serverBase}/push/stream`),
    im: Object.freeze({
      xmppURL: text('VITE_IM_XMPP_URL', `${serverBase.replace(/^http/, 'ws')}/xmpp-websocket`),
      apiURL: text('VITE_IM_API_URL', serverBase),
      appkey: text('VITE_IM_APPKEY', ''),
      https: false,
      isMultiLoginSessions: false,
      isAutoLogin: false,
      isSandBox: false,
      autoReconnectNumMax: 2,
      autoReconnectInterval: 2,
      heartBeatWait: 4500,
    }),
  });
}
