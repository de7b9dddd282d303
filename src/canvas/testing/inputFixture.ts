// A small stand-in canvas for input tests: instances of a fixed drawn size at world positions,
// every call written to a log. It behaves like the canvas where input depends on it.
import { vi } from 'vitest';
import type { CanvasHost, Instance } from '../types';
import { boundsAt } from '../bounds';
import { roundWorld } from '../camera';
import { createInput, type InputCanvas, type InputDeps } from '../inputHandlers';
import { chipAttributes } from '../../shared/itemChip';

export const VIEW_WIDTH = 60;
export const VIEW_HEIGHT = 20;

/**
 * Each call empties the page body, so an earlier fixture's elements are detached. Time starts at 0
 * and moves only through advance and runFrames.
 */
export function makeFixture(options: { isMobileLayout?: boolean } = {}) {
  const log: string[] = [];
  let clock = 0;
  let nextId = 1;
  const frames: (() => void)[] = [];
  const container = document.createElement('div');
  container.setAttribute('data-container', '');
  document.body.replaceChildren(container);

  const host: CanvasHost = {
    craft: vi.fn(async () => null),
    updateCamera: vi.fn(),
    updateInstances: vi.fn(),
    setSelectedInstance: vi.fn(),
    removeInstances: vi.fn(),
    panCanvas: vi.fn(),
    zoomCanvas: vi.fn(),
    onCanvasTapped: vi.fn(),
  };

  const canvas: InputCanvas = {
    camera: { x: 0, y: 0, zoom: 1 },
    instances: [],
    nextZ: 1,
    host,
    isMobileLayout: options.isMobileLayout ?? false,
    sidebarWidth: 300,
    sidebarHeight: options.isMobileLayout ? 244 : 0,
    selection: [],
    dragSet: [],
    hoverTarget: null,
    hasMoved: false,
    undoHistory: [],
    clipboard: [],
    // Placeholder until createInput has run: the input needs the canvas first, and the canvas then
    // needs the input's function.
    clearInstancePress: () => {},
    applyCamera: () => log.push('applyCamera'),
    reportCamera: () => log.push('reportCamera'),
    refreshBounds() {
      log.push('refreshBounds');
      for (const i of canvas.instances) canvas.updateBounds(i);
    },
    // With the camera at (100, 50) and zoom 2, screen point (300, 250) becomes world point (100,
    // 100).
    screenToWorld: (x, y) => ({
      x: (x - canvas.camera.x) / canvas.camera.zoom,
      y: (y - canvas.camera.y) / canvas.camera.zoom,
    }),
    getBounds(i) {
      // Bounds are computed on first reading and then kept, so after a camera change they are
      // stale until updateBounds or refreshBounds runs.
      if (!i.bounds) canvas.updateBounds(i);
      return i.bounds!;
    },
    updateBounds(i) {
      i.bounds = boundsAt(canvas.camera, i.x, i.y, i.baseWidth, i.baseHeight);
    },
    createInstance(o) {
      const element = document.createElement('div');
      element.setAttribute('data-instance', '');
      element.style.zIndex = String(canvas.nextZ++);
      container.appendChild(element);
      const instance: Instance = {
        id: o.id ?? nextId++,
        itemId: o.itemId ?? 0,
        text: o.text ?? '',
        emoji: o.emoji ?? '⬜',
        element,
        x: 0,
        y: 0,
        dragOffset: { x: 0, y: 0 },
        discovery: o.discovery ?? false,
        baseWidth: VIEW_WIDTH,
        baseHeight: VIEW_HEIGHT,
        removed: false,
        disabled: false,
      };
      // The options give screen coordinates, hence the conversion here. It must come before the
      // save, so that the host is handed the final position.
      canvas.setInstancePosition(instance, o.x ?? 0, o.y ?? 0);
      canvas.instances.push(instance);
      if (o.save ?? true) host.updateInstances([instance]);
      log.push(`create:${instance.text}`);
      return instance;
    },
    removeInstances(list, recordUndo = true) {
      if (recordUndo) canvas.undoHistory.push({ type: 'remove', instances: [...list] });
      // The flag is set first because the next line filters by it; livePress also reads it to
      // forget a press on a removed instance.
      for (const i of list) i.removed = true;
      canvas.instances = canvas.instances.filter((i) => !i.removed);
      canvas.selection = canvas.selection.filter((i) => !list.includes(i));
      canvas.dragSet = canvas.dragSet.filter((i) => !list.includes(i));
      canvas.clearHoverTarget();
      log.push(`remove:${list.map((i) => i.text).join(',')}`);
    },
    setInstancePosition(i, sx, sy) {
      // The grab offset is taken off before converting: pointer (110, 105) with offset (10, 5)
      // aims at screen point (100, 100).
      const w = canvas.screenToWorld(sx - i.dragOffset.x, sy - i.dragOffset.y);
      i.x = roundWorld(w.x);
      i.y = roundWorld(w.y);
      canvas.updateBounds(i);
    },
    shiftInstance(i, dx, dy) {
      // The deltas are already in world units, as moveDragSet computes them, so zoom plays no part
      // here.
      i.x = roundWorld(i.x + dx);
      i.y = roundWorld(i.y + dy);
      canvas.updateBounds(i);
    },
    moveToLayer: (i, layer) => log.push(`layer:${i.text}:${layer}`),
    clearSelection() {
      canvas.selection = [];
      // Resetting this makes the next moveDragSet stack the drag set on top again; while it stays
      // true, that step is skipped.
      canvas.hasMoved = false;
    },
    setHoverTarget(i) {
      canvas.hoverTarget = i;
    },
    clearHoverTarget() {
      canvas.hoverTarget = null;
    },
    clearInstances() {
      canvas.removeInstances([...canvas.instances]);
    },
    // Only logs: no copies are made and the drag set is left as it was, so a Shift press carries
    // whatever the set already held.
    shiftDuplicate: (i) => log.push(`shiftDuplicate:${i.text}`),
    doublePressDuplicate: (list) => log.push(`doublePressDuplicate:${list.map((i) => i.text).join(',')}`),
    copySelection() {
      canvas.clipboard = [...canvas.selection];
    },
    pasteClipboard: () => log.push('paste'),
    undo: () => log.push('undo'),
    // The log entry is written during the call itself, before the promise settles, and both
    // instances stay on the canvas.
    combineInstances: async (target, dragged) => {
      log.push(`combine:${target.text}+${dragged.text}`);
    },
  };

  const haptic = vi.fn();
  const sound = vi.fn();
  const deps: InputDeps = {
    window,
    // This clock is separate from the window's timers: advance changes what now returns but fires
    // no timeout.
    now: () => clock,
    random: () => 0.5,
    setTimeout: (callback, ms) => window.setTimeout(callback, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
    // Callbacks wait in a queue until runFrames takes them out, so animations proceed only when a
    // test asks.
    requestAnimationFrame: (callback) => {
      frames.push(callback);
    },
    playInstance: sound,
    hapticsLight: haptic,
  };
  const input = createInput(canvas, deps);
  // Takes the place of the placeholder, so a reset on the canvas side reaches the input's own
  // record.
  canvas.clearInstancePress = input.clearInstancePress;

  /** Places an instance with its centre at the screen point. */
  const place = (text: string, x: number, y: number) => canvas.createInstance({ text, x, y, save: false });

  const chip = (text: string, extra: Record<string, string> = {}) => {
    const element = document.createElement('div');
    // The extra attributes override the standard ones, and passing undefined for a name leaves
    // that attribute off.
    const attributes = { ...chipAttributes({ id: 7, text }), ...extra };
    for (const [k, v] of Object.entries(attributes)) if (v !== undefined) element.setAttribute(k, v);
    document.body.appendChild(element);
    return element;
  };

  // Movement defaults to zero; a move has to supply its own dx and dy, as drag does.
  const pointer = (target: Element | null, x: number, y: number, extra: Partial<{ button: number; shift: boolean }> = {}) => ({
    x,
    y,
    dx: 0,
    dy: 0,
    target,
    button: extra.button ?? 0,
    shift: extra.shift ?? false,
    ctrl: false,
  });

  /** A press, moves by the given steps, and a release, like a mouse. */
  const drag = (target: Element | null, from: [number, number], steps: [number, number][], extra = {}) => {
    let [x, y] = from;
    input.onPointerDown(pointer(target, x, y, extra));
    for (const [dx, dy] of steps) {
      x += dx;
      y += dy;
      // Position and step must agree, since carrying reads x and y while panning reads dx and dy.
      // From (10, 10), steps (5, 0) and (0, 3) give moves at (15, 10) and (15, 13), and the
      // release is at (15, 13).
      input.onPointerMove({ ...pointer(target, x, y, extra), dx, dy });
    }
    input.onPointerUp(pointer(target, x, y, extra));
  };

  // The drag helper lets no time pass, so a test that needs a slow press or a gap between taps
  // calls this in between.
  const advance = (ms: number) => {
    clock += ms;
  };

  const runFrames = (msPerFrame: number) => {
    let guard = 0;
    // A callback may queue another frame, which runs in the same loop. The result is the number of
    // frames run, such as 3 for three; an endless animation is cut off after 1000 and gives 1001.
    while (frames.length > 0 && guard++ < 1000) {
      advance(msPerFrame);
      frames.shift()!();
    }
    return guard;
  };

  return { canvas, host, input, log, container, place, chip, pointer, drag, advance, runFrames, haptic, sound };
}

export type Fixture = ReturnType<typeof makeFixture>;
