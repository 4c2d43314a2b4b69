import type { NativeBridge, Platform } from '../platform/types.ts';

export interface H264toMp4 {
  convertVideo(input: string, output: string, success?: unknown, failure?: unknown): Promise<unknown>;
}

declare module '../platform/types.ts' {
  interface PluginObjects {
    H264toMp4: H264toMp4;
  }
}

/** The native video-conversion plugin, reached through the runtime's bridge. */
export function createH264toMp4(bridge: NativeBridge): H264toMp4 {
  return {
    convertVideo(input, output, success, failure) {
      // Only routines are kept: callers have passed other values in their place.
      const ok = typeof success === 'function' ? (success as (result: unknown) => void) : null;
      const fail = typeof failure === 'function' ? (failure as (code: unknown) => void) : null;
      return bridge.exec('H264toMp4', 'convertVideo', [input, output]).then(
        (result) => {
          ok?.(result);
          return result;
        },
        (code: unknown) => {
          fail?.(code instanceof Error ? code.message : code);
          return undefined;
        },
      );
    },
  };
}

/** Registers the plugin with the window's runtime under its own name. */
export function registerH264toMp4(platform: Pick<Platform, 'bridge' | 'plugins'>): void {
  platform.plugins.register('H264toMp4', createH264toMp4(platform.bridge));
}
