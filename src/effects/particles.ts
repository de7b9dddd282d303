// The animated background: faint dots that drift, push each other apart and join into a loose
// web, drawn on the "particles" surface behind everything in the canvas's world coordinates.
// While an instance is held, lines reach from the nearby dots to it.
import type { Camera, Instance } from '../canvas/types';
import {
  FOCUS_DISTANCE,
  FRAME_SPACING_MS,
  LINE_STRENGTH,
  LINK_DISTANCE,
  cappedPixelRatio,
  createParticles,
  dotOpacity,
  dotRadius,
  drift,
  emptyCopyList,
  forEachLink,
  lineOpacity,
  nextFocusOpacity,
  repel,
  visibleCopies,
  type FieldView,
  type Particle,
} from './particlePhysics';

/** What the field takes from the page; tests and benchmarks swap members with `setParticleEnv`. */
export interface ParticleEnv {
  surface(): HTMLCanvasElement | null;
  /** Calls back on the next animation frame with its time in ms. */
  requestFrame(callback: (time: number) => void): void;
  innerWidth(): number;
  innerHeight(): number;
  devicePixelRatio(): number | undefined;
  onResize(listener: () => void, signal: AbortSignal): void;
  random(): number;
}

const defaults: ParticleEnv = {
  surface: () => document.getElementById('particles') as HTMLCanvasElement | null,
  requestFrame: (callback) => {
    requestAnimationFrame(callback);
  },
  innerWidth: () => window.innerWidth,
  innerHeight: () => window.innerHeight,
  devicePixelRatio: () => window.devicePixelRatio,
  onResize: (listener, signal) => window.addEventListener('resize', listener, { signal }),
  random: () => Math.random(),
};

export const particleEnv: ParticleEnv = { ...defaults };

/** Replaces some members; returns a function that puts the previous ones back. */
export function setParticleEnv(overrides: Partial<ParticleEnv>): () => void {
  const previous = { ...particleEnv };
  Object.assign(particleEnv, overrides);
  return () => {
    Object.assign(particleEnv, previous);
  };
}

type Context = Pick<
  CanvasRenderingContext2D,
  'fillRect' | 'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'arc' | 'rect' | 'fill' | 'globalAlpha' | 'fillStyle' | 'strokeStyle' | 'lineWidth'
>;

// Lines are stroked in groups of equal opacity, one path per group: thousands of separate
// strokes cost several milliseconds when zoomed out. Steps of 1/64 of the strongest line's
// opacity are far below what the eye tells apart.
const OPACITY_LEVELS = 64;
const OPACITY_STEP = LINE_STRENGTH / OPACITY_LEVELS;
/** Surface pixels below which a dot is drawn as a square. */
const SMALL_DOT_RADIUS = 1;

let context: Context | null = null;
let surface: HTMLCanvasElement | null = null;
let controller: AbortController | null = null;
const copies = emptyCopyList();
// Per opacity level, the line ends as x1, y1, x2, y2 runs.
const segments: number[][] = Array.from({ length: OPACITY_LEVELS + 1 }, () => []);

function addSegment(opacity: number, x1: number, y1: number, x2: number, y2: number): void {
  const level = Math.round(opacity / OPACITY_STEP);
  if (level <= 0) return;
  segments[Math.min(level, OPACITY_LEVELS)]!.push(x1, y1, x2, y2);
}

export const particles = {
  dots: [] as Particle[],
  offset: { x: 0, y: 0 },
  zoom: 1,
  isDarkMode: false,
  pixelRatio: 1,
  width: 0,
  height: 0,
  heldInstance: null as Instance | null,
  focusOpacity: 0,
  focusPoint: null as { x: number; y: number } | null,
  lastDrawnTime: 0,
  forceDraw: false,

  init(isDarkMode: boolean): void {
    this.isDarkMode = isDarkMode;
    controller?.abort();
    const own = new AbortController();
    controller = own;
    surface = particleEnv.surface();
    context = (surface?.getContext('2d', { alpha: false }) as Context | null) ?? null;
    particleEnv.onResize(() => this.resize(), own.signal);
    this.resize();
    this.dots = createParticles(particleEnv.random);
    particleEnv.requestFrame((time) => this.frame(time, own.signal));
  },

  destroy(): void {
    this.dots = [];
    controller?.abort();
    controller = null;
  },

  resize(): void {
    this.pixelRatio = cappedPixelRatio(particleEnv.devicePixelRatio());
    const width = Math.round(particleEnv.innerWidth() * this.pixelRatio);
    const height = Math.round(particleEnv.innerHeight() * this.pixelRatio);
    if (surface) {
      surface.width = width;
      surface.height = height;
    }
    this.width = width;
    this.height = height;
    this.forceDraw = true;
  },

  updateCamera(camera: Camera): void {
    this.offset = { x: camera.x, y: camera.y };
    this.zoom = camera.zoom;
  },

  panCanvas(dx: number, dy: number): void {
    this.offset = { x: this.offset.x + dx, y: this.offset.y + dy };
    this.forceDraw = true;
  },

  zoomCanvas(zoom: number): void {
    this.zoom = zoom;
  },

  setSelectedInstance(instance: Instance | null): void {
    this.heldInstance = instance;
  },

  setDarkMode(isDarkMode: boolean): void {
    this.isDarkMode = isDarkMode;
    // The rest of the page turns at once; the field should not lag a frame behind it.
    this.forceDraw = true;
  },

  /** One animation frame of the loop: draws when 40 ms have passed or a draw is forced. */
  frame(time: number, signal: AbortSignal): void {
    if (signal.aborted) return;
    if (time - this.lastDrawnTime >= FRAME_SPACING_MS || this.forceDraw) {
      this.forceDraw = false;
      this.step((time - this.lastDrawnTime) / 1000);
      this.draw();
      this.lastDrawnTime = time;
    }
    particleEnv.requestFrame((next) => this.frame(next, signal));
  },

  /** Moves the field on by dt seconds: the focus fade, the drift, the repulsion. */
  step(dt: number): void {
    const held = this.heldInstance;
    this.focusOpacity = nextFocusOpacity(this.focusOpacity, held !== null, dt);
    if (held?.bounds) {
      const { left, top, width, height } = held.bounds;
      this.focusPoint = { x: (left + width / 2) * this.pixelRatio, y: (top + height / 2) * this.pixelRatio };
    }
    drift(this.dots, dt);
    repel(this.dots, dt);
  },

  view(): FieldView {
    const { offset, zoom, pixelRatio, width, height } = this;
    return { offsetX: offset.x, offsetY: offset.y, zoom, pixelRatio, width, height };
  },

  /** Paints the current state: background, lines, then the dots on top. */
  draw(): void {
    const ctx = context;
    if (!ctx) return;
    const ratio = this.pixelRatio;
    const colour = this.isDarkMode ? '#fff' : '#000';
    ctx.globalAlpha = 1;
    ctx.fillStyle = this.isDarkMode ? '#000' : '#fff';
    ctx.fillRect(0, 0, this.width, this.height);

    visibleCopies(this.dots, this.view(), copies);
    const { x, y } = copies;
    const linkReach = LINK_DISTANCE * this.zoom * ratio;
    forEachLink(copies, linkReach, (i, j, distance) => addSegment(lineOpacity(distance, linkReach), x[i]!, y[i]!, x[j]!, y[j]!));
    const focus = this.focusPoint;
    if (this.focusOpacity > 0 && focus) {
      const focusReach = FOCUS_DISTANCE * this.zoom * ratio;
      for (let n = 0; n < copies.count; n++) {
        const distance = Math.hypot(focus.x - x[n]!, focus.y - y[n]!);
        if (distance < focusReach) addSegment(lineOpacity(distance, focusReach) * this.focusOpacity, x[n]!, y[n]!, focus.x, focus.y);
      }
    }
    ctx.strokeStyle = colour;
    ctx.lineWidth = ratio;
    for (let level = 1; level <= OPACITY_LEVELS; level++) {
      const ends = segments[level]!;
      if (ends.length === 0) continue;
      ctx.globalAlpha = level * OPACITY_STEP;
      ctx.beginPath();
      for (let n = 0; n < ends.length; n += 4) {
        ctx.moveTo(ends[n]!, ends[n + 1]!);
        ctx.lineTo(ends[n + 2]!, ends[n + 3]!);
      }
      ctx.stroke();
      ends.length = 0;
    }

    // Copies come ordered by dot, so each dot's copies share one path and one fill.
    ctx.fillStyle = colour;
    let n = 0;
    while (n < copies.count) {
      const dot = this.dots[copies.dot[n]!]!;
      const radius = dotRadius(dot.scale, this.zoom, ratio);
      ctx.globalAlpha = dotOpacity(dot.scale);
      ctx.beginPath();
      const which = copies.dot[n];
      if (radius < SMALL_DOT_RADIUS) {
        // Far out a dot covers less than a pixel, where a square of the same area looks the
        // same and paints several times faster than a circle.
        const side = radius * Math.sqrt(Math.PI);
        for (; n < copies.count && copies.dot[n] === which; n++) ctx.rect(x[n]! - side / 2, y[n]! - side / 2, side, side);
      } else {
        for (; n < copies.count && copies.dot[n] === which; n++) {
          ctx.moveTo(x[n]! + radius, y[n]!);
          ctx.arc(x[n]!, y[n]!, radius, 0, Math.PI * 2);
        }
      }
      ctx.fill();
    }
  },
};
