// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { canvas } from './canvas';
import { laidOutWidth, startCanvas, stored, type Started } from './testing/fixture';

vi.mock('./input', () => ({ startInput: vi.fn() }));

let started: Started;

afterEach(() => {
  started?.restore();
  vi.useRealTimers();
});

// A refresh after a zoom must not allocate a rectangle per instance: with 2,000 of them that
// garbage made the refresh pay for collections of several ms.
it('refreshes every cached rectangle in place, without measuring', () => {
  vi.useFakeTimers();
  started = startCanvas([stored(1, 0, 0, 'Earth'), stored(2, 50, 20, 'Wind')]);
  vi.advanceTimersToNextFrame();
  const rectangles = canvas.instances.map((instance) => instance.bounds);
  const measured = started.measured.length;
  canvas.setCamera({ x: 10, y: 20, zoom: 2 });
  canvas.refreshBounds();
  canvas.instances.forEach((instance, n) => expect(instance.bounds).toBe(rectangles[n]));
  expect(started.measured).toHaveLength(measured);
  const wind = canvas.instances[1]!;
  const w = laidOutWidth('Wind');
  expect(wind.bounds).toEqual({ left: 10 + 100 - w / 2, top: 20 + 40 - 45, right: 10 + 100 + w / 2, bottom: 20 + 40 + 45, width: w, height: 90 });
});
