// The canvas's window input: pointer, touch, wheel and keys, over the canvas state it is given.
// Everything with a side effect outside the canvas (clock, timers, frames, random, sounds,
// haptics, the window) comes in through `InputDeps`, so the timing rules test with fake timers.
import type { Bounds, Camera, CanvasHost, CreateInstanceOptions, Instance } from './types';
import { duplicateEntry, moveEntry, type UndoEntry } from './undo';
import { chipOf, readChip } from '../shared/itemChip';
import {
  DOUBLE_PRESS_MS,
  QUICK_TAP_MS,
  WHEEL_SETTLE_MS,
  addMovement,
  arrowPan,
  distance,
  findHover,
  isOverSidebar as overSidebar,
  isWithin,
  legacyWheelDelta,
  midpoint,
  nearCentre,
  newPress,
  pinchPan,
  pinchZoom,
  touchTakesOut,
  wheelZoom,
  zoomReset,
  zoomResetCentre,
  zoomResetFrame,
  type Point,
  type PressRecord,
  type ScreenLayout,
} from './gestures';


/** The part of the canvas module that input reads and drives. */
export interface InputCanvas {
  camera: Camera;
  instances: Instance[];
  nextZ: number;
  host: CanvasHost | null;
  isMobileLayout: boolean;
  sidebarWidth: number;
  sidebarHeight: number;
  selection: Instance[];
  dragSet: Instance[];
  hoverTarget: Instance | null;
  hasMoved: boolean;
  undoHistory: UndoEntry[];
  clipboard: Instance[];
  /** Input installs its own: forgets the instance-press record (a reset, a double-press duplication). */
  clearInstancePress: () => void;
  applyCamera(): void;
  reportCamera(): void;
  refreshBounds(): void;
  screenToWorld(x: number, y: number): { x: number; y: number };
  getBounds(instance: Instance): Bounds;
  updateBounds(instance: Instance, remeasure?: boolean): void;
  createInstance(options: CreateInstanceOptions): Instance;
  removeInstances(list: Instance[], recordUndo?: boolean, silent?: boolean): void;
  setInstancePosition(instance: Instance, sx: number, sy: number): void;
  shiftInstance(instance: Instance, dx: number, dy: number): void;
  moveToLayer(instance: Instance, layer: 'top' | 'normal'): void;
  clearSelection(): void;
  setHoverTarget(instance: Instance): void;
  clearHoverTarget(): void;
  shiftDuplicate(instance: Instance): void;
  doublePressDuplicate(list: Instance[]): void;
  copySelection(): void;
  pasteClipboard(): void;
  undo(): void;
  combineInstances(target: Instance, dragged: Instance): Promise<void>;
}

export interface InputDeps {
  window: Window;
  now(): number;
  random(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  requestAnimationFrame(callback: () => void): void;
  playInstance(volume?: number): void;
  hapticsLight(): void;
}

/** A press, move or release, from the mouse or made from a touch. */
export interface PointerRecord {
  x: number;
  y: number;
  dx: number;
  dy: number;
  target: Element | null;
  button: number;
  shift: boolean;
  ctrl: boolean;
}

/** Gesture records, beside the canvas state. */
export interface InputState {
  pan: boolean;
  panArmed: boolean;
  tapPending: boolean;
  lastCanvasTap: number | null;
  instancePress: PressRecord<Instance> | null;
  doublePress: boolean;
  sidebarPress: PressRecord<Instance> | null;
  wheelPans: boolean;
  wheelSettle: unknown;
  heldArrows: Set<string>;
  lastTouch: Point;
  pinchDistance: number;
  sidebarTouchUndecided: boolean;
  zoomAnimating: boolean;
  /** Last mouse position, to measure movement between mouse events. */
  lastMouse: Point | null;
}

export function initialInputState(): InputState {
  return {
    pan: false,
    panArmed: false,
    tapPending: false,
    lastCanvasTap: null,
    instancePress: null,
    doublePress: false,
    sidebarPress: null,
    wheelPans: false,
    wheelSettle: null,
    heldArrows: new Set(),
    lastTouch: { x: 0, y: 0 },
    pinchDistance: 0,
    sidebarTouchUndecided: false,
    zoomAnimating: false,
    lastMouse: null,
  };
}

const TEXT_INPUT_TYPES = new Set(['text', 'search', 'email', 'url', 'tel', 'password', 'number', '']);

function isTextField(element: Element | null): boolean {
  if (!element) return false;
  const tag = element.tagName;
  if (tag === 'TEXTAREA') return true;
  if (tag === 'INPUT') return TEXT_INPUT_TYPES.has(((element as HTMLInputElement).type ?? '').toLowerCase());
  return (element as HTMLElement).isContentEditable === true;
}

function instanceViewOf(target: Element | null): HTMLElement | null {
  return (target?.closest?.('[data-instance]') as HTMLElement | null) ?? null;
}

function isContainer(target: Element | null): boolean {
  return target?.hasAttribute?.('data-container') === true;
}

export function createInput(canvas: InputCanvas, deps: InputDeps) {
  const state = initialInputState();

  const layout = (): ScreenLayout => ({
    viewport: { width: deps.window.innerWidth, height: deps.window.innerHeight },
    isMobileLayout: canvas.isMobileLayout,
    sidebarWidth: canvas.sidebarWidth,
    sidebarHeight: canvas.sidebarHeight,
  });

  const isOverSidebar = (x: number, y: number): boolean => overSidebar(x, y, layout());

  const listed = (view: HTMLElement): Instance | undefined =>
    canvas.instances.find((instance) => instance.element === view);

  // A reset takes every instance away; a record of a removed one no longer counts.
  const livePress = (): PressRecord<Instance> | null => {
    if (state.instancePress?.instance.removed) {
      state.instancePress = null;
      state.doublePress = false;
    }
    return state.instancePress;
  };

  function clearInstancePress(): void {
    state.instancePress = null;
    state.doublePress = false;
  }

  const setCamera = (camera: Camera): void => {
    canvas.camera.x = camera.x;
    canvas.camera.y = camera.y;
    canvas.camera.zoom = camera.zoom;
  };

  function onPointerDown(p: PointerRecord): void {
    if (p.button === 1) {
      state.pan = true;
      return;
    }
    if (p.button === 2) return;
    const chip = chipOf(p.target);
    const view = chip ? null : instanceViewOf(p.target);
    if (!chip && !view) {
      if (!isContainer(p.target)) return;
      canvas.hoverTarget = null;
      if (!isOverSidebar(p.x, p.y)) {
        state.panArmed = true;
        state.tapPending = true;
      }
      return;
    }
    const now = deps.now();
    if (chip) {
      const item = readChip(chip);
      const instance = canvas.createInstance({
        text: item.text,
        // a chip of an item without an emoji shows the placeholder, and so does its instance
        ...(item.emoji ? { emoji: item.emoji } : {}),
        itemId: item.id,
        discovery: item.discovery,
        x: p.x,
        y: p.y,
        topLayer: true,
        animate: true,
        save: true,
      });
      canvas.dragSet = [instance];
      canvas.host?.setSelectedInstance(instance);
      deps.hapticsLight();
      deps.playInstance();
      canvas.undoHistory.push(duplicateEntry([instance]));
      state.sidebarPress = newPress(instance, now);
    } else {
      const instance = listed(view!);
      if (!instance) return;
      if (p.shift) {
        canvas.shiftDuplicate(instance);
      } else if (!canvas.selection.includes(instance) || canvas.selection.length === 1) {
        canvas.clearSelection();
        canvas.dragSet = [instance];
        canvas.host?.setSelectedInstance(instance);
        canvas.moveToLayer(instance, 'top');
        instance.element.style.zIndex = String(canvas.nextZ++);
      } else {
        canvas.dragSet = [...canvas.selection];
      }
      deps.playInstance(0.09);
      if (canvas.dragSet.length > 0) canvas.undoHistory.push(moveEntry(canvas.dragSet));
      const record = livePress();
      if (record && record.instance === instance && isWithin(record.time, now, DOUBLE_PRESS_MS)) {
        state.doublePress = true;
      } else {
        state.instancePress = newPress(instance, now);
      }
    }
    const lead = canvas.dragSet[0];
    if (!lead) return;
    canvas.updateBounds(lead);
    const b = canvas.getBounds(lead);
    lead.dragOffset = { x: p.x - b.left - b.width / 2, y: p.y - b.top - b.height / 2 };
    canvas.setInstancePosition(lead, p.x, p.y);
  }

  function moveDragSet(sx: number, sy: number): void {
    const lead = canvas.dragSet[0];
    if (!lead) return;
    if (!canvas.hasMoved) {
      const byStacking = [...canvas.dragSet].sort(
        (a, b) => (Number(a.element.style.zIndex) || 0) - (Number(b.element.style.zIndex) || 0),
      );
      for (const instance of byStacking) instance.element.style.zIndex = String(canvas.nextZ++);
      canvas.hasMoved = true;
    }
    const target = canvas.screenToWorld(sx - lead.dragOffset.x, sy - lead.dragOffset.y);
    const dx = target.x - lead.x;
    const dy = target.y - lead.y;
    for (const instance of canvas.dragSet) canvas.shiftInstance(instance, dx, dy);
  }

  function findHoverTarget(dragged: Instance): void {
    const winner = findHover(dragged, canvas.getBounds(dragged), canvas.instances, (i) => canvas.getBounds(i));
    if (!winner) {
      canvas.clearHoverTarget();
      return;
    }
    if (canvas.hoverTarget && canvas.hoverTarget !== winner) canvas.clearHoverTarget();
    if (!canvas.hoverTarget) deps.hapticsLight();
    canvas.setHoverTarget(winner);
  }

  function panBy(dx: number, dy: number): void {
    canvas.camera.x += dx;
    canvas.camera.y += dy;
    canvas.host?.panCanvas(dx, dy);
    canvas.applyCamera();
  }

  function onPointerMove(p: PointerRecord): void {
    if (state.panArmed) {
      state.pan = true;
      canvas.clearSelection();
    }
    if (state.pan) {
      panBy(p.dx, p.dy);
      return;
    }
    if (canvas.dragSet.length === 0) return;
    const record = livePress();
    if (record && !addMovement(record, p.dx, p.dy)) {
      state.doublePress = false;
      state.instancePress = null;
    }
    if (state.sidebarPress && !addMovement(state.sidebarPress, p.dx, p.dy)) state.sidebarPress = null;
    moveDragSet(p.x, p.y);
    if (canvas.dragSet.length === 1) findHoverTarget(canvas.dragSet[0]);
  }

  function placeNearCentre(instance: Instance): void {
    const spot = nearCentre(layout(), deps.random);
    canvas.setInstancePosition(instance, spot.x, spot.y);
    canvas.host?.updateInstances([instance]);
  }

  function onPointerUp(p: PointerRecord): void {
    const now = deps.now();
    if (state.panArmed) canvas.clearSelection();
    state.panArmed = false;
    if (state.tapPending) {
      if (isWithin(state.lastCanvasTap, now, DOUBLE_PRESS_MS)) {
        animateZoomReset();
        state.lastCanvasTap = null;
      } else {
        state.lastCanvasTap = now;
        canvas.host?.onCanvasTapped?.();
      }
      state.tapPending = false;
    }
    if (p.button === 2) return;
    if (state.doublePress && canvas.dragSet.length > 0) {
      clearInstancePress();
      canvas.doublePressDuplicate([...canvas.dragSet]);
    }
    if (state.pan) {
      state.pan = false;
      canvas.refreshBounds();
      canvas.reportCamera();
      return;
    }
    if (canvas.dragSet.length > 0) {
      let dropped = true;
      if (isOverSidebar(p.x, p.y) && canvas.dragSet.length === 1) {
        const quick = state.sidebarPress;
        // Only the instance that the quick tap made goes to the centre; any other is deleted.
        if (quick && quick.instance === canvas.dragSet[0] && isWithin(quick.time, now, QUICK_TAP_MS)) {
          placeNearCentre(quick.instance);
          // Whatever it touched at the chip (out of sight under the sidebar) is far from it now.
          canvas.clearHoverTarget();
          dropped = false;
        } else {
          canvas.removeInstances([...canvas.dragSet]);
          canvas.dragSet = [];
          return;
        }
      }
      if (dropped) canvas.host?.updateInstances([...canvas.dragSet]);
      const first = canvas.dragSet[0];
      if (first && !first.removed) canvas.moveToLayer(first, 'normal');
      canvas.host?.setSelectedInstance(null);
    }
    const target = canvas.hoverTarget;
    const dragged = canvas.dragSet[0];
    if (target && dragged) {
      void canvas.combineInstances(target, dragged);
    }
    canvas.hoverTarget = null;
    canvas.dragSet = [];
  }

  function onContextMenu(event: MouseEvent): void {
    const view = instanceViewOf(event.target as Element | null);
    if (view) {
      event.preventDefault();
      const instance = listed(view);
      if (!instance) return;
      if (canvas.dragSet.includes(instance)) canvas.removeInstances([...canvas.dragSet]);
      else if (canvas.selection.includes(instance)) canvas.removeInstances([...canvas.selection]);
      else canvas.removeInstances([instance]);
      canvas.dragSet = [];
      canvas.clearSelection();
      return;
    }
    if (!isOverSidebar(event.clientX, event.clientY)) event.preventDefault();
  }

  function settleWheelPan(): void {
    state.wheelSettle = null;
    canvas.applyCamera();
    canvas.refreshBounds();
    canvas.reportCamera();
  }

  function onWheel(event: WheelEvent): void {
    if (isOverSidebar(event.clientX, event.clientY) || state.zoomAnimating) return;
    event.preventDefault();
    if (event.deltaX !== 0 && !state.pan && event.buttons === 0) state.wheelPans = true;
    if (state.wheelPans && !event.ctrlKey) {
      canvas.camera.x -= event.deltaX;
      canvas.camera.y -= event.deltaY;
      if (state.wheelSettle !== null) deps.clearTimeout(state.wheelSettle);
      state.wheelSettle = deps.setTimeout(settleWheelPan, WHEEL_SETTLE_MS);
      canvas.applyCamera();
      canvas.host?.panCanvas(-event.deltaX, -event.deltaY);
      return;
    }
    const delta = legacyWheelDelta(event as WheelEvent & { wheelDelta?: number });
    setCamera(wheelZoom(canvas.camera, { x: event.clientX, y: event.clientY }, delta));
    canvas.host?.zoomCanvas(canvas.camera.zoom);
    canvas.applyCamera();
    canvas.refreshBounds();
    canvas.reportCamera();
  }

  function panWithArrows(): void {
    const { x: dx, y: dy } = arrowPan(state.heldArrows);
    if (dx === 0 && dy === 0) return;
    canvas.camera.x += dx;
    canvas.camera.y += dy;
    canvas.applyCamera();
    canvas.reportCamera();
    canvas.refreshBounds();
    canvas.host?.panCanvas(dx, dy);
  }

  function onKeyDown(event: KeyboardEvent): void {
    if (isTextField(deps.window.document.activeElement)) return;
    const key = event.key;
    // Command on a Mac does what Ctrl does elsewhere.
    const ctrl = event.ctrlKey || event.metaKey;
    if (key === 'Delete' || key === 'Backspace') {
      if (canvas.dragSet.length > 0) {
        canvas.removeInstances([...canvas.dragSet]);
        canvas.clearHoverTarget();
      } else if (canvas.selection.length > 0) {
        canvas.removeInstances([...canvas.selection]);
        canvas.clearSelection();
      }
    }
    if (ctrl && key === 'c') canvas.copySelection();
    if (ctrl && key === 'v') canvas.pasteClipboard();
    if (ctrl && key === 'z') canvas.undo();
    if (key.startsWith('Arrow')) {
      event.preventDefault();
      state.heldArrows.add(key);
      panWithArrows();
    }
  }

  function onKeyUp(event: KeyboardEvent): void {
    if (event.key.startsWith('Arrow')) state.heldArrows.delete(event.key);
  }

  // Keys released while the window is in the background send no release here.
  function onBlur(): void {
    state.heldArrows.clear();
  }

  function animateZoomReset(): void {
    if (state.zoomAnimating || canvas.camera.zoom === 1) return;
    const reset = zoomReset(canvas.camera, zoomResetCentre(layout()));
    const startTime = deps.now();
    state.zoomAnimating = true;
    const frame = (): void => {
      const { camera, done } = zoomResetFrame(reset, deps.now() - startTime);
      setCamera(camera);
      canvas.host?.zoomCanvas(camera.zoom);
      canvas.applyCamera();
      canvas.refreshBounds();
      canvas.reportCamera();
      if (done) state.zoomAnimating = false;
      else deps.requestAnimationFrame(frame);
    };
    deps.requestAnimationFrame(frame);
  }

  function touchPoint(event: TouchEvent): PointerRecord {
    const touch = event.touches[0] ?? event.changedTouches[0];
    return {
      x: touch?.clientX ?? 0,
      y: touch?.clientY ?? 0,
      dx: 0,
      dy: 0,
      target: (touch?.target as Element | undefined) ?? (event.target as Element | null),
      button: 0,
      shift: false,
      ctrl: false,
    };
  }

  function onTouchStart(event: TouchEvent): void {
    const p = touchPoint(event);
    state.lastTouch = { x: p.x, y: p.y };
    if (chipOf(p.target)) {
      state.sidebarTouchUndecided = true;
      return;
    }
    if (instanceViewOf(p.target) || isContainer(p.target)) event.preventDefault();
    if (event.touches.length === 2) {
      state.pinchDistance = distance(touchAt(event, 0), touchAt(event, 1));
      state.pan = false;
      // A pinch is no tap: two quick pinches must not snap the zoom back to 1.
      state.tapPending = false;
      return;
    }
    onPointerDown(p);
  }

  function touchAt(event: TouchEvent, index: number): Point {
    const touch = event.touches[index];
    return { x: touch.clientX, y: touch.clientY };
  }

  function onTouchMove(event: TouchEvent): void {
    const p = touchPoint(event);
    if (state.sidebarTouchUndecided) {
      state.sidebarTouchUndecided = false;
      if (touchTakesOut(p.x - state.lastTouch.x, p.y - state.lastTouch.y, canvas.isMobileLayout)) {
        onPointerDown(p);
        event.preventDefault();
      }
      return;
    }
    if (event.touches.length === 2) {
      state.panArmed = false;
      if (state.zoomAnimating) return;
      const a = touchAt(event, 0);
      const b = touchAt(event, 1);
      const d = distance(a, b);
      const c = midpoint(a, b);
      setCamera(pinchZoom(canvas.camera, c, state.pinchDistance, d));
      const m = pinchPan(c, state.lastTouch);
      if (m) {
        state.pan = true;
        onPointerMove({ ...p, x: c.x, y: c.y, dx: m.x, dy: m.y });
        state.pan = false;
      }
      state.lastTouch = c;
      state.pinchDistance = d;
      canvas.host?.zoomCanvas(canvas.camera.zoom);
      canvas.applyCamera();
      canvas.refreshBounds();
      canvas.reportCamera();
      return;
    }
    // A drag that began on a chip started where the browser may scroll: keep it from taking over.
    if (canvas.dragSet.length > 0 && event.cancelable) event.preventDefault();
    p.dx = p.x - state.lastTouch.x;
    p.dy = p.y - state.lastTouch.y;
    state.lastTouch = { x: p.x, y: p.y };
    onPointerMove(p);
  }

  function onTouchEnd(event: TouchEvent): void {
    state.sidebarTouchUndecided = false;
    state.pinchDistance = 0;
    onPointerUp(touchPoint(event));
  }

  function mouseRecord(event: MouseEvent): PointerRecord {
    const last = state.lastMouse;
    state.lastMouse = { x: event.clientX, y: event.clientY };
    return {
      x: event.clientX,
      y: event.clientY,
      dx: last ? event.clientX - last.x : 0,
      dy: last ? event.clientY - last.y : 0,
      target: event.target as Element | null,
      button: event.button,
      shift: event.shiftKey,
      ctrl: event.ctrlKey,
    };
  }

  /** Registers every handler on the window; aborting the signal removes them all. */
  function register(signal: AbortSignal): void {
    const win = deps.window;
    const passive = { signal };
    const active = { signal, passive: false };
    win.addEventListener(
      'mousedown',
      (event) => {
        // The middle button pans; without this the browser would start its own auto-scroll.
        if (event.button === 1) event.preventDefault();
        onPointerDown(mouseRecord(event));
      },
      active,
    );
    win.addEventListener('mousemove', (event) => onPointerMove(mouseRecord(event)), passive);
    win.addEventListener('mouseup', (event) => onPointerUp(mouseRecord(event)), passive);
    win.addEventListener('contextmenu', onContextMenu, active);
    win.addEventListener('wheel', onWheel, active);
    win.addEventListener('keydown', onKeyDown, active);
    win.addEventListener('keyup', onKeyUp, passive);
    win.addEventListener('blur', onBlur, passive);
    win.addEventListener('touchstart', onTouchStart, active);
    win.addEventListener('touchmove', onTouchMove, active);
    win.addEventListener('touchend', onTouchEnd, active);
    win.addEventListener('touchcancel', onTouchEnd, active);
  }

  return {
    state,
    register,
    onPointerDown,
    onPointerMove,
    onPointerUp,
    onContextMenu,
    onWheel,
    onKeyDown,
    onKeyUp,
    onBlur,
    onTouchStart,
    onTouchMove,
    onTouchEnd,
    isOverSidebar,
    findHoverTarget,
    moveDragSet,
    panWithArrows,
    animateZoomReset,
    placeNearCentre,
    clearInstancePress,
  };
}

export type CanvasInput = ReturnType<typeof createInput>;
