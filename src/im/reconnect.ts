// When to log in again after the connection was lost or the service could not be reached:
// `autoReconnectNumMax` tries `autoReconnectInterval` seconds apart, then twice as long each
// time up to a minute, for as long as the app runs.

export const RECONNECT_CAP_MS = 60_000;

export interface ReconnectSettings {
  readonly autoReconnectNumMax: number;
  readonly autoReconnectInterval: number;
}

/** The wait before the try of this number (0 for the first try after a loss). */
export function reconnectDelay(attempt: number, settings: ReconnectSettings): number {
  // Never a tight loop, whatever the setting says.
  const interval = Math.max(1, settings.autoReconnectInterval || 0) * 1000;
  const steady = Math.max(0, Math.floor(settings.autoReconnectNumMax));
  if (attempt < steady) return Math.min(interval, RECONNECT_CAP_MS);
  // Past 2^6 the cap has long been reached; stop the power from growing without end.
  const doublings = Math.min(attempt - steady + 1, 16);
  return Math.min(interval * 2 ** doublings, RECONNECT_CAP_MS);
}
