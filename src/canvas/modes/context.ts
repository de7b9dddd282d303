// What every input mode works with: the canvas it drives, the effects it is given, the records
// that outlive a single gesture, and a few shared moves.
import type { Bounds, Camera, CanvasHost, CreateInstanceOptions, Instance } from '../types';
import type { UndoEntry } from '../undo';
import type { Point, PressRecord, ScreenLayout } from '../gestures';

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
  clearInstances(): void;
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

/** A drag of the drag set, from a press on a chip or on an instance. */
export interface DraggingMode {
  kind: 'dragging';
  /** This press is the second of a double press. */
  doublePress: boolean;
  /** The instance this press took out of a chip, for the quick tap that places it near the centre. */
  sidebarPress: PressRecord<Instance> | null;
}

/** The camera follows the pointer. A middle-button pan during a drag resumes the drag after it. */
export interface PanningMode {
  kind: 'panning';
  fromCanvasPress: boolean;
  resume: DraggingMode | null;
}

/**
 * What the pointer or fingers are doing now. `pointing` is a press on the empty canvas that
 * has not moved; once it moves it pans, and its release still counts as a canvas tap.
 */
export type InputMode =
  | { kind: 'idle' }
  | { kind: 'pointing' }
  | PanningMode
  | DraggingMode
  | { kind: 'pinching'; distance: number; drag: DraggingMode | null }
  | { kind: 'choosing' };

/** Records that outlive one gesture. */
export interface InputRecords {
  mode: InputMode;
  lastCanvasTap: number | null;
  /** The last press on an instance, for double presses. */
  instancePress: PressRecord<Instance> | null;
  /** Once set, plain wheel events pan rather than zoom, for as long as the app runs. */
  wheelPans: boolean;
  wheelSettle: unknown;
  heldArrows: Set<string>;
  /** Last single touch, or last pinch centre. */
  lastTouch: Point;
  zoomAnimating: boolean;
  /** Last mouse position, to measure movement between mouse events. */
  lastMouse: Point | null;
}

export function initialRecords(): InputRecords {
  return {
    mode: { kind: 'idle' },
    lastCanvasTap: null,
    instancePress: null,
    wheelPans: false,
    wheelSettle: null,
    heldArrows: new Set(),
    lastTouch: { x: 0, y: 0 },
    zoomAnimating: false,
    lastMouse: null,
  };
}

export interface InputContext {
  canvas: InputCanvas;
  deps: InputDeps;
  records: InputRecords;
  layout(): ScreenLayout;
  isOverSidebar(x: number, y: number): boolean;
  /** After every camera change that is not a pan under way: draw it, re-measure, report it. */
  cameraChanged(): void;
  /** Moves the camera by a pan step; bounds and report wait for the pan's end. */
  panBy(dx: number, dy: number): void;
  animateZoomReset(): void;
}

/** Gesture over: the drag set and hover target are let go of. */
export function backToIdle(ctx: InputContext): void {
  ctx.canvas.hoverTarget = null;
  ctx.canvas.dragSet = [];
  ctx.records.mode = { kind: 'idle' };
}
