// The player's pure rules: time labels, volume steps, the bubble texts and the start check.
import type { NetworkState } from '../../platform/types.ts';

/** Seconds as mm:ss: whole minutes, at least two digits, then the seconds within the minute. */
export function stom(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const minutes = Math.floor(whole / 60);
  return `${String(minutes).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

/** The media volume after a step, kept within 0 … 1, and its bubble in whole per cent. */
export function volumeStep(level: number, step: number): { volume: number; label: string } {
  const raw = level + step;
  const volume = !(raw > 0) ? 0 : raw >= 1 ? 1 : raw;
  return { volume, label: `音量：${Math.round(volume * 100)}%` };
}

/** The bubble of a seek step: 前进5秒, 后退5秒. */
export function seekLabel(step: number): string {
  return step < 0 ? `后退${-step}秒` : `前进${step}秒`;
}

/** The filled part of the progress bar in per cent, or null while the length is not known. */
export function fillPercent(position: number, duration: number): number | null {
  if (!(Number.isFinite(duration) && duration > 0)) return null;
  return Math.min(100, Math.max(0, (100 * position) / duration));
}

/** What a start does on this connection: warn and play, ask first (mobile data), or play. */
export type StartCheck = 'warn' | 'ask' | 'play';

export function startCheck(connection: ReturnType<NetworkState['connectionType']>): StartCheck {
  return connection === 'none' ? 'warn' : connection === 'cell' ? 'ask' : 'play';
}

export const TEXTS = Object.freeze({
  noNetwork: '无网络连接',
  cancelled: '已取消播放',
  title: '提示',
  buttons: ['否', '是'] as const,
  locked: '锁定屏幕',
  unlocked: '解锁屏幕',
});

/** The question before playing over mobile data. */
export function cellQuestion(duration: number): string {
  return `当前视频长度为${stom(duration)}，是否使用移动数据网络继续观看？`;
}

/** Which mode a reading asks for: full screen held sideways, mini held upright, or no change. */
export function modeForReading(isMax: boolean, x: number, y: number): boolean | null {
  if (isMax) return y >= 5 ? false : null;
  return x >= 5 || x <= -5 ? true : null;
}

/** "video/" and the address's extension ("video/webm"), or undefined when it has none. */
export function videoType(url: string): string | undefined {
  const path = url.replace(/[?#].*$/s, '');
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 ? `video/${name.slice(dot + 1).toLowerCase()}` : undefined;
}
