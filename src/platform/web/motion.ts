// The accelerometer in a browser: the Generic Sensor `Accelerometer` where there is one, else
// `devicemotion`. A desktop has no sensor: the first gives an error, the second never reads.
import type { Motion, MotionReading } from '../types.ts';

interface SensorLike extends EventTarget {
  readonly x: number | null;
  readonly y: number | null;
  readonly z: number | null;
  start(): void;
  stop(): void;
}

type SensorConstructor = new (options?: { frequency?: number }) => SensorLike;

interface SensorErrorEvent extends Event {
  readonly error?: { readonly name?: string; readonly message?: string };
}

export function createWebMotion(win: Window = window): Motion {
  const Accelerometer = (win as Window & { Accelerometer?: SensorConstructor }).Accelerometer;
  return {
    watch(intervalMs, onReading, onError) {
      let latest: MotionReading | null = null;
      let stopped = false;
      let detach = () => {};
      const fail = (message: string) => {
        if (stopped) return;
        stop();
        onError(message);
      };
      const timer = win.setInterval(() => {
        if (latest && !stopped) onReading(latest);
      }, intervalMs);
      const stop = () => {
        stopped = true;
        win.clearInterval(timer);
        detach();
      };

      if (typeof Accelerometer === 'function') {
        try {
          // Several readings within one interval, so the one handed on is fresh.
          const sensor = new Accelerometer({ frequency: Math.max(1, Math.ceil(4000 / intervalMs)) });
          const read = () => {
            if (sensor.x === null || sensor.y === null) return;
            latest = { x: sensor.x, y: sensor.y, z: sensor.z ?? 0 };
          };
          const error = (event: Event) => {
            const e = (event as SensorErrorEvent).error;
            fail(e?.message || e?.name || 'sensor error');
          };
          sensor.addEventListener('reading', read);
          sensor.addEventListener('error', error);
          detach = () => {
            sensor.removeEventListener('reading', read);
            sensor.removeEventListener('error', error);
            sensor.stop();
          };
          sensor.start();
        } catch (error) {
          // Refused by the permissions policy or outside a secure context; told after the
          // caller has its stop, as a sensor's own error is.
          const message = error instanceof Error ? error.message : String(error);
          win.setTimeout(() => fail(message), 0);
        }
      } else {
        const motion = (event: DeviceMotionEvent) => {
          const a = event.accelerationIncludingGravity;
          if (a?.x == null || a.y == null) return;
          latest = { x: a.x, y: a.y, z: a.z ?? 0 };
        };
        win.addEventListener('devicemotion', motion);
        detach = () => win.removeEventListener('devicemotion', motion);
      }
      return stop;
    },
  };
}
