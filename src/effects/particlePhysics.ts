// The arithmetic of the particle background: the dots, their drift and repulsion on a tile that
// wraps around, which copies of them the window shows, and which pairs get a line.
// No DOM and no module state, so all of it is checked with tables of cases.

export const PARTICLE_COUNT = 35;
/** Side of the square world tile the dots live in, in world units. */
export const TILE_SIZE = 750;
export const REPULSION_RADIUS = 30;
/** Push at distance 0, in world units per second squared. */
export const REPULSION_STRENGTH = 5;
/** Largest magnitude of each velocity component, in world units per second. */
export const SPEED_LIMIT = 4;
/** Screen distance for a line between two dots, in px at zoom 1. */
export const LINK_DISTANCE = 75;
/** Screen distance for a line to the held instance, in px at zoom 1. */
export const FOCUS_DISTANCE = 120;
export const LINE_STRENGTH = 0.2;
export const FRAME_SPACING_MS = 40;
/** Surface pixels around the window within which copies are drawn. */
export const MARGIN = 100;
/** Largest tile index, either way, that gets copies. */
export const TILE_REACH = 5;
export const PIXEL_RATIO_CAP = 2;

export interface Particle {
  x: number;
  y: number;
  /** Size and brightness factor, fixed at creation. */
  scale: number;
  velocity: { x: number; y: number };
}

/** Where the field sits on the surface: the canvas camera scaled to surface pixels. */
export interface FieldView {
  offsetX: number;
  offsetY: number;
  zoom: number;
  pixelRatio: number;
  /** Surface size in surface pixels. */
  width: number;
  height: number;
}

/** The kept copies, in surface pixels, with the dot each copies; reused from frame to frame. */
export interface CopyList {
  count: number;
  x: Float64Array;
  y: Float64Array;
  dot: Int32Array;
}

export function createParticles(random: () => number, count = PARTICLE_COUNT): Particle[] {
  return Array.from({ length: count }, () => ({
    x: random() * TILE_SIZE,
    y: random() * TILE_SIZE,
    scale: random(),
    velocity: { x: (random() * 2 - 1) * SPEED_LIMIT, y: (random() * 2 - 1) * SPEED_LIMIT },
  }));
}

/** Into 0 (inclusive) to the tile size (exclusive), negative values included. */
export function wrap(value: number): number {
  return ((value % TILE_SIZE) + TILE_SIZE) % TILE_SIZE;
}

export function drift(dots: readonly Particle[], dt: number): void {
  for (const dot of dots) {
    dot.x = wrap(dot.x + dot.velocity.x * dt);
    dot.y = wrap(dot.y + dot.velocity.y * dt);
  }
}

/** The offset along one axis, the short way round the tile. */
export function shortOffset(from: number, to: number): number {
  const offset = to - from;
  if (offset > TILE_SIZE / 2) return offset - TILE_SIZE;
  if (offset < -TILE_SIZE / 2) return offset + TILE_SIZE;
  return offset;
}

function clampSpeed(value: number): number {
  return Math.min(SPEED_LIMIT, Math.max(-SPEED_LIMIT, value));
}

/** Pushes close pairs apart, in list order, each change seen by the pairs after it. */
export function repel(dots: readonly Particle[], dt: number): void {
  for (let i = 0; i < dots.length; i++) {
    const a = dots[i]!;
    for (let j = i + 1; j < dots.length; j++) {
      const b = dots[j]!;
      const dx = shortOffset(a.x, b.x);
      const dy = shortOffset(a.y, b.y);
      const d = Math.hypot(dx, dy);
      if (!(d > 0 && d < REPULSION_RADIUS)) continue;
      const push = REPULSION_STRENGTH * (1 - d / REPULSION_RADIUS) * dt;
      const px = (dx / d) * push;
      const py = (dy / d) * push;
      a.velocity.x = clampSpeed(a.velocity.x - px);
      a.velocity.y = clampSpeed(a.velocity.y - py);
      b.velocity.x = clampSpeed(b.velocity.x + px);
      b.velocity.y = clampSpeed(b.velocity.y + py);
    }
  }
}

/** The tiles, along one axis, that can show copies between two world coordinates. */
export function tileRange(worldMin: number, worldMax: number): [number, number] {
  const clamp = (tile: number) => Math.min(TILE_REACH, Math.max(-TILE_REACH, tile));
  return [clamp(Math.floor(worldMin / TILE_SIZE)), clamp(Math.ceil(worldMax / TILE_SIZE))];
}

export function emptyCopyList(): CopyList {
  return { count: 0, x: new Float64Array(64), y: new Float64Array(64), dot: new Int32Array(64) };
}

function push(list: CopyList, x: number, y: number, dot: number): void {
  if (list.count === list.x.length) {
    const grow = <T extends Float64Array | Int32Array>(old: T, made: T): T => {
      made.set(old);
      return made;
    };
    list.x = grow(list.x, new Float64Array(list.count * 2));
    list.y = grow(list.y, new Float64Array(list.count * 2));
    list.dot = grow(list.dot, new Int32Array(list.count * 2));
  }
  list.x[list.count] = x;
  list.y[list.count] = y;
  list.dot[list.count] = dot;
  list.count += 1;
}

/**
 * The copies of every dot that land within the margin of the surface, ordered by dot, then
 * tile x, then tile y. Only tiles -5 to 5 get copies, so far out the field ends.
 */
export function visibleCopies(dots: readonly Particle[], view: FieldView, out: CopyList = emptyCopyList()): CopyList {
  out.count = 0;
  const { zoom, pixelRatio: ratio, offsetX, offsetY } = view;
  const toWorldX = (p: number) => (p / ratio - offsetX) / zoom;
  const toWorldY = (q: number) => (q / ratio - offsetY) / zoom;
  const [fromX, toX] = tileRange(toWorldX(-MARGIN), toWorldX(view.width + MARGIN));
  const [fromY, toY] = tileRange(toWorldY(-MARGIN), toWorldY(view.height + MARGIN));
  const right = view.width + MARGIN;
  const bottom = view.height + MARGIN;
  const scale = zoom * ratio;
  for (let n = 0; n < dots.length; n++) {
    const dot = dots[n]!;
    for (let tx = fromX; tx <= toX; tx++) {
      const sx = (dot.x + TILE_SIZE * tx) * scale + offsetX * ratio;
      if (sx < -MARGIN || sx > right) continue;
      for (let ty = fromY; ty <= toY; ty++) {
        const sy = (dot.y + TILE_SIZE * ty) * scale + offsetY * ratio;
        if (sy < -MARGIN || sy > bottom) continue;
        push(out, sx, sy, n);
      }
    }
  }
  return out;
}

/** Opacity of a line of the given length, where lines reach up to `reach`: 0 at the reach. */
export function lineOpacity(distance: number, reach: number): number {
  return (1 - distance / reach) * LINE_STRENGTH;
}

/**
 * Calls back for every pair of copies closer than `reach`, the earlier copy first. Copies are
 * sorted into cells at least one reach wide, so only neighbouring cells are compared: zoomed out, the
 * window holds thousands of copies and all pairs would cost millions of tests.
 */
export function forEachLink(copies: CopyList, reach: number, link: (i: number, j: number, distance: number) => void): void {
  const count = copies.count;
  if (count < 2 || !(reach > 0)) return;
  const { x, y } = copies;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let n = 0; n < count; n++) {
    if (x[n]! < minX) minX = x[n]!;
    if (x[n]! > maxX) maxX = x[n]!;
    if (y[n]! < minY) minY = y[n]!;
    if (y[n]! > maxY) maxY = y[n]!;
  }
  // Cells at least one reach wide, so a pair within reach lies in neighbouring cells; wider
  // when the reach is small against the field, so the cells stay about as many as the copies.
  let size = reach;
  let columns = Math.floor((maxX - minX) / size) + 1;
  let rows = Math.floor((maxY - minY) / size) + 1;
  while (columns * rows > count * 2) {
    size *= 2;
    columns = Math.floor((maxX - minX) / size) + 1;
    rows = Math.floor((maxY - minY) / size) + 1;
  }
  const cellOf = new Int32Array(count);
  const cellStart = new Int32Array(columns * rows + 1);
  for (let n = 0; n < count; n++) {
    const cell = Math.floor((y[n]! - minY) / size) * columns + Math.floor((x[n]! - minX) / size);
    cellOf[n] = cell;
    cellStart[cell + 1]! += 1;
  }
  for (let c = 0; c < columns * rows; c++) cellStart[c + 1]! += cellStart[c]!;
  const members = new Int32Array(count);
  const fill = cellStart.slice(0, columns * rows);
  for (let n = 0; n < count; n++) members[fill[cellOf[n]!]!++] = n;

  for (let i = 0; i < count; i++) {
    const cell = cellOf[i]!;
    const column = cell % columns;
    const row = (cell - column) / columns;
    for (let r = Math.max(0, row - 1); r <= Math.min(rows - 1, row + 1); r++) {
      for (let c = Math.max(0, column - 1); c <= Math.min(columns - 1, column + 1); c++) {
        const at = r * columns + c;
        for (let m = cellStart[at]!; m < cellStart[at + 1]!; m++) {
          const j = members[m]!;
          if (j <= i) continue;
          const distance = Math.hypot(x[j]! - x[i]!, y[j]! - y[i]!);
          if (distance < reach) link(i, j, distance);
        }
      }
    }
  }
}

/** A dot's radius in surface pixels. */
export function dotRadius(scale: number, zoom: number, pixelRatio: number): number {
  return Math.max(scale * 3.5, 2) * zoom * pixelRatio;
}

/** A dot's opacity: 0.09 to 0.42, the smaller dots the brighter. */
export function dotOpacity(scale: number): number {
  return Math.min(0.7, Math.max(1 - scale, 0.15)) * 0.6;
}

/** The focus lines fade in over one second while an instance is held and out over one after. */
export function nextFocusOpacity(opacity: number, holding: boolean, dt: number): number {
  return holding ? Math.min(1, opacity + dt) : Math.max(0, opacity - dt);
}

/** The device's pixel ratio, at most 2; 1 when it reports none. */
export function cappedPixelRatio(reported: number | undefined): number {
  return reported && reported > 0 ? Math.min(PIXEL_RATIO_CAP, reported) : 1;
}
