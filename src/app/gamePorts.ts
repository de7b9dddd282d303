// What the game needs of each module it composes. The real modules are wired in `gameDeps.ts`;
// tests hand in recording fakes.
import type { Camera, CanvasFeedback, CanvasHost, CanvasScripting, CraftOutcome, Instance, StoredInstance } from '../canvas/types';
import type { LoadedSave, LoadingHost, Save } from '../storage/records';
import type { StorageFeedback } from '../storage/storage';
import type { CraftContext } from '../crafting/resolve';
import type { GameApi } from './game';
import type { SaveFileFlowDeps } from './saveFileFlows';
import type { CanvasActions } from '../canvas/actions';

export interface GameStorage {
  readonly isMobileApp: boolean;
  readonly isPersistent?: boolean;
  /** The feedback is what storage plays and sets when the volume changes. */
  initialize(host: LoadingHost, feedback: StorageFeedback): Promise<Save[] | undefined | null | void>;
  incrementTimesOpened(): Promise<void>;
  getTimesOpened(): number;
  getSaves(): Promise<Save[]>;
  loadSave(id: number): Promise<LoadedSave>;
  resetSave(id: number): Promise<void>;
  changeSaveName(id: number, name: string): Promise<void>;
  /** Marks a slot as the one played last, so the next start opens it. */
  touchSave(id: number): Promise<void>;
  hideItem(saveId: number, itemId: number, hidden: boolean): Promise<void>;
  updateInstances(saveId: number, instances: Instance[]): Promise<void>;
  removeInstances(saveId: number, instances: Instance[]): Promise<void>;

  // The player's settings, kept in the database.
  getVolume(): number;
  setVolume(volume: number, playSound?: boolean): Promise<void>;
  areHapticsEnabled(): boolean;
  setHapticsEnabled(enabled: boolean): Promise<void>;

  // Save files: a slot's bytes out, a file's bytes into a slot (the helper flag for helper files).
  createSaveFile(id: number): Promise<Uint8Array>;
  uploadSaveFile(id: number, bytes: Uint8Array, helper?: boolean): Promise<void>;
}

export interface GameCanvas {
  init(host: CanvasHost, instances: StoredInstance[], isMobileLayout: boolean, feedback: CanvasFeedback): void;
  loadInstances(instances: StoredInstance[], isMobileLayout?: boolean): void;
  resetCanvas(): void;
  setCamera(camera: Camera | null | undefined): void;
  clearInstances(): void;
  destroy(): void;
  scriptingEntries(): CanvasScripting;
  /** What the canvas does by name (keys and buttons alike); null until it is started. */
  readonly actions: CanvasActions | null;
}

export interface GameParticles {
  init(isDarkMode: boolean): void;
  updateCamera(camera: Camera): void;
  panCanvas(dx: number, dy: number): void;
  zoomCanvas(zoom: number): void;
  setSelectedInstance(instance: Instance | null): void;
  setDarkMode(isDarkMode: boolean): void;
  destroy(): void;
}

export interface GameSounds extends StorageFeedback {
  init(): void;
  setMuted(muted: boolean): void;
  tearDown(): void;
}

export interface GameHaptics {
  /** Gives haptics the check it makes before every vibration. */
  init(isEnabled: () => boolean): void;
  hapticsLight(): void;
}

export interface GameKeyboard {
  addKeyboardHeightListener(listener: (height: number | null) => void): void;
  removeKeyboardHeightListener(listener: (height: number | null) => void): void;
}

export interface GameMobileApp {
  isHybridMobileApp(): boolean;
  initialize(): Promise<void>;
}

/** The page around the game: window size, platform, focus, navigation. */
export interface GameWindow {
  innerWidth(): number;
  innerHeight(): number;
  userAgent(): string;
  platform(): string;
  isTopLevel(): boolean;
  localStorage(): Pick<Storage, 'getItem' | 'setItem'> | undefined;
  addResizeListeners(onResize: () => void, onOrientationChange: () => void): () => void;
  blurActiveElement(): void;
  navigate(url: string): void;
  now(): number;
}

export type CraftFunction = (dragged: Instance, target: Instance) => Promise<CraftOutcome | null>;

export type { CraftContext };

export interface GameDeps {
  storage: GameStorage;
  canvas: GameCanvas;
  /** The sounds and haptics the canvas sets off. */
  canvasFeedback: CanvasFeedback;
  particles: GameParticles;
  sounds: GameSounds;
  haptics: GameHaptics;
  keyboard: GameKeyboard;
  mobileApp: GameMobileApp;
  window: GameWindow;
  /** Makes the game's `craft` from its context. */
  makeCraft(context: CraftContext): CraftFunction;
  /** Installs the game's half of the scripting interface. */
  addAPI(game: GameApi): void;
  /** Installs the canvas's half, as the last step of starting the canvas. */
  addCanvasAPI(entries: CanvasScripting): void;
  storeListings: { appStore: string; playStore: string };
  /** Hands an exported file to the device (`fileTransfer.downloadSaveFile`), else it is offered as a download. */
  files: Pick<SaveFileFlowDeps, 'downloadSaveFile' | 'offerDownload'>;
  log?: Pick<Console, 'log' | 'error'>;
}

export type GameLog = Pick<Console, 'log' | 'error'>;

/** Writes that nobody waits for still must not end as unhandled rejections. */
export function inBackground(log: GameLog, work: Promise<unknown>): void {
  work.catch((error: unknown) => log.error(error));
}
