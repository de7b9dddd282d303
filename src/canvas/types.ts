import type { ItemRecord, StoredInstance } from '../storage/records';

export interface Camera {
  x: number;
  y: number;
  zoom: number;
}

export interface Bounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/** One placed copy of an item on the canvas. */
export interface Instance {
  id: number;
  itemId: number;
  text: string;
  emoji: string;
  element: HTMLElement;
  x: number;
  y: number;
  dragOffset: { x: number; y: number };
  discovery: boolean;
  bounds?: Bounds;
  baseWidth: number;
  baseHeight: number;
  removed: boolean;
  disabled: boolean;
  pinwheelStart?: number;
}

/** Options of `canvas.createInstance`; absent fields take their defaults. */
export interface CreateInstanceOptions {
  id?: number;
  text?: string;
  itemId?: number;
  emoji?: string;
  x?: number;
  y?: number;
  topLayer?: boolean;
  save?: boolean;
  animate?: boolean;
  discovery?: boolean;
}

/** The host's answer to a combination. */
export interface CraftOutcome {
  instance: ItemRecord;
  isNew: boolean;
}

/** The callbacks through which the canvas reports to the game. */
export interface CanvasHost {
  craft(dragged: Instance, target: Instance): Promise<CraftOutcome | null>;
  updateCamera(camera: Camera): void;
  updateInstances(instances: Instance[]): void;
  setSelectedInstance(instance: Instance | null): void;
  removeInstances(instances: Instance[]): void;
  panCanvas(dx: number, dy: number): void;
  zoomCanvas(zoom: number): void;
  onCanvasTapped?(): void;
}

export type { StoredInstance };

/**
 * The canvas's half of the scripting object: plain entries over the live canvas, its camera
 * and the host given to `init`.
 */
export interface CanvasScripting {
  /** The canvas's list itself; a removal replaces it, so an older list stops following. */
  getInstances(): Instance[];
  getZoom(): number;
  getCanvasPos(): { x: number; y: number };
  createInstance(options: CreateInstanceOptions): Instance;
  removeInstances(list: Instance[], recordUndo?: boolean, silent?: boolean): void;
  clearInstances(): void;
  /** Moves the layers only: no camera report, no bounds refresh. */
  setCamera(camera: Camera): void;
  loadInstances(list: StoredInstance[], isMobileLayout?: boolean): void;
  updateInstances(list: Instance[]): void;
  duplicateInstances(list: Instance[], offset: number, recordUndo?: boolean): Instance[];
  /** Only the particle background takes the zoom; the camera stays. */
  setZoom(zoom: number): void;
  /** Only the particle background shifts; no instance moves. */
  panCanvas(dx: number, dy: number): void;
  worldToScreen(x: number, y: number): { x: number; y: number };
  screenToWorld(x: number, y: number): { x: number; y: number };
  /** Combines as a drop of `dragged` on `target` would. */
  craft(target: Instance, dragged: Instance): Promise<void>;
}

/** The sounds and haptics the canvas sets off; the game passes them in at `init`. */
export interface CanvasFeedback {
  playInstance(volume?: number): void;
  playDelete(): void;
  playError(): void;
  playDiscovery(): void;
  playReward(rate: number): void;
  hapticsLight(): void;
  hapticsHeavy(): void;
}
