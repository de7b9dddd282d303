// The canvas's window input: pointer, touch, wheel and keys, over the canvas state it is given.
// Everything with a side effect outside the canvas (clock, timers, frames, random, sounds,
// haptics, the window) comes in through `InputDeps`, so the timing rules test with fake timers.
// Each gesture is a mode of its own (`modes/`); this file builds their context and listens.
import type { Instance } from './types';
import { isOverSidebar as overSidebar, type ScreenLayout } from './gestures';
import { canvasActions } from './actions';
import { initialRecords, type InputCanvas, type InputContext, type InputDeps, type PointerRecord } from './modes/context';
import { findHoverTarget, moveDragSet, placeNearCentre } from './modes/dragging';
import { animateZoomReset, onWheel, panWithArrows } from './cameraInput';
import { onBlur, onKeyDown, onKeyUp } from './keyInput';
import { onTouchEnd, onTouchMove, onTouchStart, type PointerSteps } from './touchInput';
import { deleteChosen, onContextMenu, onPointerDown, onPointerMove, onPointerUp } from './pointerInput';

export type { InputCanvas, InputDeps, PointerRecord } from './modes/context';

/**
 * Builds the one context object that all gesture and key functions receive. The canvas is held by
 * reference and its fields are read when needed, so the context never has to be rebuilt when they
 * change.
 */
function inputContext(canvas: InputCanvas, deps: InputDeps): InputContext {
  // A function rather than a stored value: the window size and sidebar measures are read afresh on
  // each call, so a resize counts from the next hit test on.
  const layout = (): ScreenLayout => ({
    viewport: { width: deps.window.innerWidth, height: deps.window.innerHeight },
    isMobileLayout: canvas.isMobileLayout,
    sidebarWidth: canvas.sidebarWidth,
    sidebarHeight: canvas.sidebarHeight,
  });
  const ctx: InputContext = {
    canvas,
    deps,
    records: initialRecords(),
    layout,
    isOverSidebar: (x, y) => overSidebar(x, y, layout()),
    // The full update after a camera change. panBy only applies the camera, so code that pans
    // through it has to call this as well when the bounds and the reported camera should follow.
    cameraChanged() {
      canvas.applyCamera();
      canvas.refreshBounds();
      canvas.reportCamera();
    },
    // Adds a relative step to the camera and hands the same step to the host, if there is one.
    // With camera.x at 100, a dx of -30 gives 70, and the host receives -30, not 70.
    panBy(dx, dy) {
      canvas.camera.x += dx;
      canvas.camera.y += dy;
      canvas.host?.panCanvas(dx, dy);
      canvas.applyCamera();
    },
    // Refers to ctx inside its own initializer, which works because the arrow function runs only
    // after ctx has been assigned.
    animateZoomReset: () => animateZoomReset(ctx),
  };
  return ctx;
}

/**
 * Binds the gesture, key and touch functions to one context and returns them. Nothing listens
 * until register is called.
 */
export function createInput(canvas: InputCanvas, deps: InputDeps) {
  const ctx = inputContext(canvas, deps);
  // This is the same object as ctx.records, so changes made by the modes show up here. Change its
  // fields but don't replace the object on ctx, or the two would drift apart.
  const { records } = ctx;

  const actions = canvasActions({
    undo: () => canvas.undo(),
    copySelection: () => canvas.copySelection(),
    pasteClipboard: () => canvas.pasteClipboard(),
    deleteChosen: () => deleteChosen(ctx),
    clearInstances: () => canvas.clearInstances(),
    animateZoomReset: () => animateZoomReset(ctx),
  });

  // The touch handlers are given these same three steps, so a change to one of them can affect
  // fingers as well as the mouse.
  const pointer: PointerSteps = {
    down: (p) => onPointerDown(ctx, p),
    move: (p) => onPointerMove(ctx, p),
    up: (p) => onPointerUp(ctx, p),
  };

  // Turns a mouse event into a record with the distance since the previous one: from x 100 to x
  // 130, dx is 30. The first event has no predecessor and gives 0 instead of a jump. Call it once
  // per event, because it overwrites lastMouse and a second call would give 0.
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

  const handlers = {
    onPointerDown: pointer.down,
    onPointerMove: pointer.move,
    onPointerUp: pointer.up,
    onContextMenu: (event: MouseEvent) => onContextMenu(ctx, event),
    onWheel: (event: WheelEvent) => onWheel(ctx, event),
    onKeyDown: (event: KeyboardEvent) => onKeyDown(ctx, actions, event),
    onKeyUp: (event: KeyboardEvent) => onKeyUp(ctx, event),
    onBlur: () => onBlur(ctx),
    onTouchStart: (event: TouchEvent) => onTouchStart(ctx, pointer, event),
    onTouchMove: (event: TouchEvent) => onTouchMove(ctx, pointer, event),
    onTouchEnd: (event: TouchEvent) => onTouchEnd(pointer, event),
  };

  /** Registers every handler on the window; aborting the signal removes them all. */
  function register(signal: AbortSignal): void {
    const win = deps.window;
    const passive = { signal };
    // Browsers treat wheel, touchstart and touchmove listeners on the window as passive by default
    // and ignore preventDefault in them; the explicit false lets these handlers cancel the native
    // behaviour.
    const active = { signal, passive: false };
    win.addEventListener(
      'mousedown',
      (event) => {
        // The middle button pans; without this the browser would start its own auto-scroll.
        if (event.button === 1) event.preventDefault();
        handlers.onPointerDown(mouseRecord(event));
      },
      active,
    );
    win.addEventListener('mousemove', (event) => handlers.onPointerMove(mouseRecord(event)), passive);
    win.addEventListener('mouseup', (event) => handlers.onPointerUp(mouseRecord(event)), passive);
    win.addEventListener('contextmenu', handlers.onContextMenu, active);
    win.addEventListener('wheel', handlers.onWheel, active);
    win.addEventListener('keydown', handlers.onKeyDown, active);
    win.addEventListener('keyup', handlers.onKeyUp, passive);
    win.addEventListener('blur', handlers.onBlur, passive);
    win.addEventListener('touchstart', handlers.onTouchStart, active);
    win.addEventListener('touchmove', handlers.onTouchMove, active);
    win.addEventListener('touchend', handlers.onTouchEnd, active);
    // A touch the system takes away runs the same handler as a lifted finger.
    win.addEventListener('touchcancel', handlers.onTouchEnd, active);
  }

  // The handlers are returned as well, so they can be called without window events; the three
  // pointer ones then expect a PointerRecord, not a MouseEvent.
  return {
    ...handlers,
    records,
    actions,
    register,
    isOverSidebar: ctx.isOverSidebar,
    findHoverTarget: (dragged: Instance) => findHoverTarget(ctx, dragged),
    moveDragSet: (sx: number, sy: number) => moveDragSet(ctx, sx, sy),
    panWithArrows: () => panWithArrows(ctx),
    animateZoomReset: () => animateZoomReset(ctx),
    placeNearCentre: (instance: Instance) => placeNearCentre(ctx, instance),
    /** Forgets the instance-press record and a double press under way. */
    clearInstancePress(): void {
      records.instancePress = null;
      // Only the flag is cleared: the mode stays as it is, so a drag under way goes on.
      if (records.mode.kind === 'dragging') records.mode.doublePress = false;
    },
  };
}

export type CanvasInput = ReturnType<typeof createInput>;
