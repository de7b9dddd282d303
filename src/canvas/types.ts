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
