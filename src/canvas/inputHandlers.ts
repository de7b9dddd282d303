// The canvas's window input: pointer, touch, wheel and keys, over the canvas state it is given.
// Everything with a side effect outside the canvas (clock, timers, frames, random, sounds,
// haptics, the window) comes in through `InputDeps`, so the timing rules test with fake timers.
// Each gesture is a mode of its own (see `modes/`); this file turns events into their steps.
import type { Camera, Instance } from './types';
import {
  WHEEL_SETTLE_MS,
  arrowPan,
  isOverSidebar as overSidebar,
  legacyWheelDelta,
  wheelZoom,
  zoomReset,
  zoomResetCentre,
  zoomResetFrame,
  type Point,
  type ScreenLayout,
} from './gestures';
import { boundAction, canvasActions, type CanvasActionName } from './actions';
import { chipOf } from '../shared/itemChip';
import {
  backToIdle,
  initialRecords,
  type InputCanvas,
  type InputContext,
  type InputDeps,
  type PointerRecord,
} from './modes/context';
import { enterPointing, movePointing, releasePointing } from './modes/pointing';
import { enterPanning, movePanning, releasePanning } from './modes/panning';
import {
  findHoverTarget,
  moveDragSet,
  moveDragging,
  placeNearCentre,
  pressChip,
  pressInstance,
  releaseDragging,
} from './modes/dragging';
import { enterPinching, movePinching, releasePinching } from './modes/pinching';
import { enterChoosing, moveChoosing } from './modes/choosing';

export type { InputCanvas, InputDeps, PointerRecord } from './modes/context';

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

function touchAt(event: TouchEvent, index: number): Point {
  const touch = event.touches[index]!;
  return { x: touch.clientX, y: touch.clientY };
}

export function createInput(canvas: InputCanvas, deps: InputDeps) {
  const records = initialRecords();

  const layout = (): ScreenLayout => ({
    viewport: { width: deps.window.innerWidth, height: deps.window.innerHeight },
    isMobileLayout: canvas.isMobileLayout,
    sidebarWidth: canvas.sidebarWidth,
    sidebarHeight: canvas.sidebarHeight,
  });

  const isOverSidebar = (x: number, y: number): boolean => overSidebar(x, y, layout());

  const setCamera = (camera: Camera): void => {
    canvas.camera.x = camera.x;
    canvas.camera.y = camera.y;
    canvas.camera.zoom = camera.zoom;
  };

  const ctx: InputContext = {
    canvas,
    deps,
    records,
    layout,
    isOverSidebar,
    cameraChanged() {
      canvas.applyCamera();
      canvas.refreshBounds();
      canvas.reportCamera();
    },
    panBy(dx, dy) {
      canvas.camera.x += dx;
      canvas.camera.y += dy;
      canvas.host?.panCanvas(dx, dy);
      canvas.applyCamera();
    },
    animateZoomReset: () => animateZoomReset(),
  };

  function clearInstancePress(): void {
    records.instancePress = null;
    if (records.mode.kind === 'dragging') records.mode.doublePress = false;
  }

  const listed = (view: HTMLElement): Instance | undefined =>
    canvas.instances.find((instance) => instance.element === view);

  function onPointerDown(p: PointerRecord): void {
    if (p.button === 1) {
      enterPanning(ctx);
      return;
    }
    if (p.button === 2) return;
    const chip = chipOf(p.target);
    if (chip) {
      pressChip(ctx, chip, p);
      return;
    }
    const view = instanceViewOf(p.target);
    if (view) {
      // a view still shrinking after its removal belongs to no listed instance
      const instance = listed(view);
      if (instance) pressInstance(ctx, instance, p);
      return;
    }
    if (isContainer(p.target)) enterPointing(ctx, p);
  }

  function onPointerMove(p: PointerRecord): void {
    const mode = records.mode;
    switch (mode.kind) {
      case 'pointing':
        return movePointing(ctx, p);
      case 'panning':
        return movePanning(ctx, mode, p);
      case 'dragging':
        return moveDragging(ctx, mode, p);
      case 'idle':
      case 'pinching':
      case 'choosing':
        return;
      default: {
        const unknown: never = mode;
        throw new Error(`Unknown input mode ${JSON.stringify(unknown)}`);
      }
    }
  }

  function onPointerUp(p: PointerRecord): void {
    const mode = records.mode;
    switch (mode.kind) {
      case 'pointing':
        return releasePointing(ctx);
      case 'panning':
        return releasePanning(ctx, mode, p);
      case 'dragging':
        return releaseDragging(ctx, mode, p);
      case 'pinching':
        return releasePinching(ctx, p);
      case 'idle':
      case 'choosing':
        if (p.button !== 2) backToIdle(ctx);
        return;
      default: {
        const unknown: never = mode;
        throw new Error(`Unknown input mode ${JSON.stringify(unknown)}`);
      }
    }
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
    records.wheelSettle = null;
    ctx.cameraChanged();
  }

  function onWheel(event: WheelEvent): void {
    if (isOverSidebar(event.clientX, event.clientY) || records.zoomAnimating) return;
    event.preventDefault();
    if (event.deltaX !== 0 && records.mode.kind !== 'panning' && event.buttons === 0) records.wheelPans = true;
    if (records.wheelPans && !event.ctrlKey) {
      canvas.camera.x -= event.deltaX;
      canvas.camera.y -= event.deltaY;
      if (records.wheelSettle !== null) deps.clearTimeout(records.wheelSettle);
      records.wheelSettle = deps.setTimeout(settleWheelPan, WHEEL_SETTLE_MS);
      canvas.applyCamera();
      canvas.host?.panCanvas(-event.deltaX, -event.deltaY);
      return;
    }
    const delta = legacyWheelDelta(event as WheelEvent & { wheelDelta?: number });
    setCamera(wheelZoom(canvas.camera, { x: event.clientX, y: event.clientY }, delta));
    canvas.host?.zoomCanvas(canvas.camera.zoom);
    ctx.cameraChanged();
  }

  function panWithArrows(): void {
    const { x: dx, y: dy } = arrowPan(records.heldArrows);
    if (dx === 0 && dy === 0) return;
    canvas.camera.x += dx;
    canvas.camera.y += dy;
    ctx.cameraChanged();
    canvas.host?.panCanvas(dx, dy);
  }

  function deleteChosen(): void {
    if (canvas.dragSet.length > 0) {
      canvas.removeInstances([...canvas.dragSet]);
      canvas.clearHoverTarget();
    } else if (canvas.selection.length > 0) {
      canvas.removeInstances([...canvas.selection]);
      canvas.clearSelection();
    }
  }

  const actions = canvasActions({
    undo: () => canvas.undo(),
    copySelection: () => canvas.copySelection(),
    pasteClipboard: () => canvas.pasteClipboard(),
    deleteChosen,
    clearInstances: () => canvas.clearInstances(),
    animateZoomReset: () => animateZoomReset(),
  });

  // Copying text the player has selected on the page stays the browser's.
  function keepsBrowserAction(action: CanvasActionName): boolean {
    const selection = deps.window.getSelection?.();
    return action === 'copy' && !!selection && !selection.isCollapsed;
  }

  function onKeyDown(event: KeyboardEvent): void {
    if (isTextField(deps.window.document.activeElement)) return;
    const key = event.key;
    // Command on a Mac does what Ctrl does elsewhere.
    const action = boundAction(key, event.ctrlKey || event.metaKey);
    if (action) {
      // Left to the browser, Ctrl+Z would also undo typing in a field the player has left.
      if (!keepsBrowserAction(action)) event.preventDefault();
      actions[action].perform();
    }
    if (key.startsWith('Arrow')) {
      event.preventDefault();
      records.heldArrows.add(key);
      panWithArrows();
    }
  }

  function onKeyUp(event: KeyboardEvent): void {
    if (event.key.startsWith('Arrow')) records.heldArrows.delete(event.key);
  }

  // Keys released while the window is in the background send no release here.
  function onBlur(): void {
    records.heldArrows.clear();
  }

  function animateZoomReset(): void {
    if (records.zoomAnimating || canvas.camera.zoom === 1) return;
    const reset = zoomReset(canvas.camera, zoomResetCentre(layout()));
    const startTime = deps.now();
    records.zoomAnimating = true;
    const frame = (): void => {
      const { camera, done } = zoomResetFrame(reset, deps.now() - startTime);
      setCamera(camera);
      canvas.host?.zoomCanvas(camera.zoom);
      ctx.cameraChanged();
      if (done) records.zoomAnimating = false;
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
    records.lastTouch = { x: p.x, y: p.y };
    if (chipOf(p.target)) {
      enterChoosing(ctx);
      return;
    }
    if (instanceViewOf(p.target) || isContainer(p.target)) event.preventDefault();
    if (event.touches.length === 2) {
      enterPinching(ctx, touchAt(event, 0), touchAt(event, 1));
      return;
    }
    onPointerDown(p);
  }

  function onTouchMove(event: TouchEvent): void {
    const p = touchPoint(event);
    if (records.mode.kind === 'choosing') {
      if (moveChoosing(ctx, p)) event.preventDefault();
      return;
    }
    if (event.touches.length === 2) {
      movePinching(ctx, touchAt(event, 0), touchAt(event, 1));
      return;
    }
    // A drag that began on a chip started where the browser may scroll: keep it from taking over.
    if (canvas.dragSet.length > 0 && event.cancelable) event.preventDefault();
    p.dx = p.x - records.lastTouch.x;
    p.dy = p.y - records.lastTouch.y;
    records.lastTouch = { x: p.x, y: p.y };
    onPointerMove(p);
  }

  function onTouchEnd(event: TouchEvent): void {
    onPointerUp(touchPoint(event));
  }

  function mouseRecord(event: MouseEvent): PointerRecord {
    const last = records.lastMouse;
    records.lastMouse = { x: event.clientX, y: event.clientY };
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
    records,
    actions,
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
    findHoverTarget: (dragged: Instance) => findHoverTarget(ctx, dragged),
    moveDragSet: (sx: number, sy: number) => moveDragSet(ctx, sx, sy),
    panWithArrows,
    animateZoomReset,
    placeNearCentre: (instance: Instance) => placeNearCentre(ctx, instance),
    clearInstancePress,
  };
}

export type CanvasInput = ReturnType<typeof createInput>;
