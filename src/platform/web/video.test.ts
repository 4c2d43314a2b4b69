/*
 * Runs the browser video and motion code in a DOM where a duration, a refused play and an
 * accelerometer are supplied by the tests. The video tests call the playback object and then look
 * at the elements it changed or added. The motion tests run on fake timers, so a reading is handed
 * on only when the test moves the clock past the 1200 ms interval. Document, mocks and clock are
 * put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebMotion } from './motion.ts';
import { createWebMediaVolume, createWebVideo } from './video.ts';

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('browser video', () => {
  it('a view seeks within the video and ignores a position that is not finite; the volume is its own level under the device level', () => {
    const el = document.body.appendChild(document.createElement('video'));
    // Defined on the element itself, over the prototype's getter. Without a finite duration seek
    // has no upper end, and 12 would not be cut to 8.
    Object.defineProperty(el, 'duration', { value: 8, configurable: true });
    const volume = createWebMediaVolume(document, 0.5);
    const view = createWebVideo({ container: document.body, volume }).view(el);
    view.seek(NaN);
    view.seek(Infinity);
    expect(el.currentTime).toBe(0);
    view.seek(12);
    expect(el.currentTime).toBe(8);
    // The element gets own level times device level: 0.8 × 0.5 = 0.4. Below, 1.7 is clamped to 1,
    // which gives 0.8 × 1 = 0.8.
    view.setVolume(0.8);
    expect(el.volume).toBeCloseTo(0.4, 10);
    volume.set(1.7);
    expect([volume.get(), el.volume]).toEqual([1, 0.8]);
    view.setSource('http://s.test/v/1.webm', 'video/webm');
    expect([view.source, el.querySelector('source')!.type, el.playsInline]).toEqual(['http://s.test/v/1.webm', 'video/webm', true]);
  });

  it('the system viewer shows the address over the app with its own controls and closes by its button; a refused start is no error', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new DOMException('no', 'NotAllowedError'));
    const container = document.body.appendChild(document.createElement('div'));
    const video = createWebVideo({ container, volume: createWebMediaVolume(document) });
    video.openViewer('http://s.test/v/1.webm');
    // Opening again closes the first layer, so one remains and it shows the second address.
    video.openViewer('http://s.test/v/2.webm');
    const layers = container.querySelectorAll('.tv-video-viewer');
    expect(layers).toHaveLength(1);
    const shown = layers[0]!.querySelector('video')!;
    expect([shown.src, shown.controls]).toEqual(['http://s.test/v/2.webm', true]);
    // Gives the refused play a turn to reach the viewer's catch before the button is pressed.
    await Promise.resolve();
    container.querySelector<HTMLButtonElement>('[aria-label="关闭"]')!.click();
    expect(container.querySelector('.tv-video-viewer')).toBeNull();
  });
});

/**
 * The motion code constructs the sensor itself, so each instance is kept in made for the test to
 * reach.
 */
class FakeSensor extends EventTarget {
  static made: FakeSensor[] = [];
  x: number | null = null;
  y: number | null = null;
  z: number | null = null;
  started = false;
  constructor(readonly options: { frequency?: number }) {
    super();
    FakeSensor.made.push(this);
  }
  start() {
    this.started = true;
  }
  stop() {
    this.started = false;
  }
  /**
   * The fields are set before the event goes out, because a listener reads them off the sensor.
   */
  read(x: number, y: number) {
    this.x = x;
    this.y = y;
    this.z = 0;
    this.dispatchEvent(new Event('reading'));
  }
}

describe('browser motion', () => {
  it('hands on the newest Accelerometer reading every interval; a sensor error is told once and stops the watch', () => {
    vi.useFakeTimers();
    FakeSensor.made = [];
    // The timer functions are picked up after useFakeTimers, so the watch runs on the fake clock.
    const win = Object.assign(Object.create(window) as Window, { Accelerometer: FakeSensor, setInterval, clearInterval, setTimeout });
    const readings: Array<[number, number]> = [];
    const errors: string[] = [];
    createWebMotion(win).watch(
      1200,
      (r) => readings.push([r.x, r.y]),
      (m) => errors.push(m),
    );
    const sensor = FakeSensor.made[0]!;
    expect(sensor.started).toBe(true);
    vi.advanceTimersByTime(1200);
    expect(readings).toEqual([]);
    sensor.read(1, 9.8);
    sensor.read(9.7, 0.5);
    // Two readings fell within one interval; only the later one, [9.7, 0.5], is handed on.
    vi.advanceTimersByTime(1200);
    expect(readings).toEqual([[9.7, 0.5]]);
    const failure = Object.assign(new Event('error'), { error: { name: 'NotReadableError', message: 'Could not connect to a sensor' } });
    sensor.dispatchEvent(failure);
    sensor.dispatchEvent(failure);
    vi.advanceTimersByTime(2400);
    expect([errors, readings.length, sensor.started]).toEqual([['Could not connect to a sensor'], 1, false]);
  });

  it('without the sensor API it reads devicemotion; the stop removes the listener', () => {
    vi.useFakeTimers();
    // A bare EventTarget has no Accelerometer, which leads the watch to devicemotion.
    const target = new EventTarget();
    const win = Object.assign(target, { setInterval, clearInterval, setTimeout }) as unknown as Window;
    const readings: number[] = [];
    const stop = createWebMotion(win).watch(
      1200,
      (r) => readings.push(r.x),
      () => {},
    );
    const motion = (x: number) => Object.assign(new Event('devicemotion'), { accelerationIncludingGravity: { x, y: 0, z: 0 } });
    target.dispatchEvent(motion(-8));
    vi.advanceTimersByTime(1200);
    stop();
    target.dispatchEvent(motion(3));
    vi.advanceTimersByTime(2400);
    expect(readings).toEqual([-8]);
  });
});
