/*
 * Drives the particle background by hand, with a fake surface, a fake clock and a recording 2D
 * context passed in through setParticleEnv. A test starts the field, runs one animation frame at a
 * time at times it chooses, and reads what was painted or what state the particles object holds.
 * That object is shared by all tests, so each one must leave it reset for the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { particles, setParticleEnv } from './particles';
import type { Instance } from '../canvas/types';

/** A 2D context that keeps what was painted: fills of the background and the end of each line. */
function fakeContext() {
  const painted = { backgrounds: [] as string[], lineEnds: [] as [number, number][], strokes: [] as string[], dots: 0 };
  const ctx = {
    globalAlpha: 1,
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    // The colour is copied at the moment of the call, since later painting may change fillStyle.
    fillRect() {
      painted.backgrounds.push(String(ctx.fillStyle));
    },
    beginPath() {},
    moveTo() {},
    lineTo(x: number, y: number) {
      painted.lineEnds.push([x, y]);
    },
    stroke() {
      painted.strokes.push(String(ctx.strokeStyle));
    },
    // Arcs and rectangles both count as dots, so the count does not depend on the shape used.
    arc() {
      painted.dots += 1;
    },
    rect() {
      painted.dots += 1;
    },
    fill() {},
  };
  return { ctx, painted };
}

function start(options: { ratio?: number; dark?: boolean } = {}) {
  const { ctx, painted } = fakeContext();
  const surface = { width: 0, height: 0, getContext: () => ctx };
  // Holds one callback at most; a newer request replaces the one before.
  let pending: ((time: number) => void) | null = null;
  let resize: (() => void) | null = null;
  let resizeSignal: AbortSignal | null = null;
  let seed = 1;
  setParticleEnv({
    surface: () => surface as unknown as HTMLCanvasElement,
    requestFrame: (callback) => {
      pending = callback;
    },
    innerWidth: () => 1280,
    innerHeight: () => 800,
    devicePixelRatio: () => options.ratio ?? 1,
    onResize: (listener, signal) => {
      resize = listener;
      resizeSignal = signal;
    },
    // Assigns the next state and divides it in one expression. The state starts at 1 for each
    // field, so every test gets the same dots, and it never becomes 0, so values stay strictly
    // between 0 and 1.
    random: () => (seed = (seed * 16_807) % 2_147_483_647) / 2_147_483_647,
  });
  // Comes after setParticleEnv, so the field starts on the fake surface and not on a real page.
  particles.init(options.dark ?? false);
  const draws = () => painted.backgrounds.length;
  return {
    painted,
    surface,
    draws,
    /** Runs the pending animation frame at time t; says whether it drew. */
    frame(time: number): boolean {
      const callback = pending;
      // Cleared before the call, because the callback asks for its next frame while it runs;
      // clearing afterwards would throw that request away.
      pending = null;
      const before = draws();
      callback?.(time);
      return draws() > before;
    },
    hasPendingFrame: () => pending !== null,
    resize: () => resize?.(),
    resizeSignal: () => resizeSignal,
  };
}

/**
 * Only bounds are filled in. The centre lies 20 right of left and 10 below top.
 */
function held(left: number, top: number): Instance {
  return { bounds: { left, top, width: 40, height: 20, right: left + 40, bottom: top + 20 } } as Instance;
}

// Times start near 0 again in each test, so a lastDrawnTime of 2280 left by the one before must
// not remain, nor its focus or camera.
afterEach(() => {
  particles.destroy();
  particles.lastDrawnTime = 0;
  particles.focusOpacity = 0;
  particles.focusPoint = null;
  particles.heldInstance = null;
  particles.updateCamera({ x: 0, y: 0, zoom: 1 });
});

describe('the frame loop', () => {
  it('draws at most once per 40 ms; a pan forces the next frame, a zoom does not', () => {
    const field = start();
    // The first frame after start is forced by the resize step.
    expect(field.frame(16)).toBe(true);
    // The last draw was at 16, so 55 is 39 ms later and too early, while 56 is exactly 40 ms
    // later. The array's calls run from left to right, in time order.
    expect([field.frame(40), field.frame(55), field.frame(56)]).toEqual([false, false, true]);
    particles.zoomCanvas(0.5);
    expect([field.frame(60), field.frame(95), field.frame(96)]).toEqual([false, false, true]);
    particles.panCanvas(10, 0);
    expect(field.frame(97)).toBe(true);
    expect(particles.offset).toEqual({ x: 10, y: 0 });
    expect(field.hasPendingFrame()).toBe(true);
  });

  it('stops after destroy: nothing more is drawn, no frame is asked for, the resize listener goes', () => {
    const field = start();
    field.frame(100);
    particles.destroy();
    expect(field.resizeSignal()?.aborted).toBe(true);
    // 100 ms after the last draw the spacing no longer holds a frame back, so just the destroy
    // can.
    expect(field.frame(200)).toBe(false);
    expect(field.hasPendingFrame()).toBe(false);
    expect(particles.dots).toEqual([]);
  });

  it('sizes the surface to the window at the pixel ratio, capped at 2, and redraws on a resize', () => {
    const field = start({ ratio: 3 });
    expect([field.surface.width, field.surface.height, particles.pixelRatio]).toEqual([2560, 1600, 2]);
    field.frame(100);
    field.resize();
    expect(field.frame(101)).toBe(true);
    // Still 35: the resize has not added a second set of dots.
    expect(particles.dots).toHaveLength(35);
  });

  it('paints light dots on black in dark mode, and turns at once when dark mode changes', () => {
    const field = start({ dark: true });
    // At zoom 0.3 the window spans about 4267 by 2667 world units, so each dot shows several
    // copies. The test needs at least one line, as an empty set of stroke colours would not equal
    // the expected one.
    particles.updateCamera({ x: 0, y: 0, zoom: 0.3 });
    field.frame(100);
    expect(field.painted.backgrounds).toEqual(['#000']);
    expect(new Set(field.painted.strokes)).toEqual(new Set(['#fff']));
    particles.setDarkMode(false);
    expect(field.frame(101)).toBe(true);
    expect(field.painted.backgrounds.at(-1)).toBe('#fff');
  });
});

describe('focus lines', () => {
  it('grow in over one second while an instance is held and fade over one second towards where it was', () => {
    const field = start({ ratio: 2 });
    field.frame(0);
    // Hold it over a dot so that lines reach it.
    const target = particles.dots[0]!;
    particles.updateCamera({ x: 0, y: 0, zoom: 1 });
    // Half of the 40 by 20 bounds is taken off, which puts the instance's centre exactly on the
    // dot.
    const instance = held(target.x - 20, target.y - 10);
    particles.setSelectedInstance(instance);
    // With the camera at the origin and zoom 1, surface pixels are world units times the ratio of
    // 2. The numbers are taken now because the dot drifts on while the instance stays.
    const focus = { x: target.x * 2, y: target.y * 2 };
    const reachesFocus = () => field.painted.lineEnds.some(([x, y]) => Math.abs(x - focus.x) < 1e-6 && Math.abs(y - focus.y) < 1e-6);

    const opacities: number[] = [];
    for (let time = 40; time <= 1200; time += 40) {
      field.frame(time);
      opacities.push(particles.focusOpacity);
    }
    // Each frame adds 0.04, so index 12 is the 13th step, 0.52, and the 25th step reaches the full
    // 1 at index 24.
    expect(opacities[0]).toBeCloseTo(0.04, 9);
    expect(opacities[12]).toBeCloseTo(0.52, 9);
    expect(opacities.indexOf(1)).toBe(24);
    expect(particles.focusPoint).toEqual(focus);
    expect(reachesFocus()).toBe(true);

    particles.setSelectedInstance(null);
    // Emptied so that the next check sees the lines of the first fading frame and none from the
    // hold.
    field.painted.lineEnds.length = 0;
    field.frame(1240);
    expect(particles.focusOpacity).toBeCloseTo(0.96, 9);
    expect(reachesFocus()).toBe(true);
    // From 0.96 it takes 24 steps to reach 0; the loop runs 25, which leaves one for rounding.
    for (let time = 1280; time <= 2240; time += 40) field.frame(time);
    expect(particles.focusOpacity).toBe(0);
    // The point outlives the fade, so the missing lines below come from the opacity and not from a
    // cleared point.
    expect(particles.focusPoint).toEqual(focus);
    field.painted.lineEnds.length = 0;
    field.frame(2280);
    expect(reachesFocus()).toBe(false);
  });
});
