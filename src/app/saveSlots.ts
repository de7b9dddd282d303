// The save slots: which one is on screen, switching between them, and the work that rewrites a slot
// (reset, and the import of save files) before the screen shows it again.
import type { LoadedSave, Save } from '../storage/records';
import type { Showings } from '../shared/staleness';
import { inBackground, type GameCanvas, type GameLog, type GameParticles, type GameStorage } from './gamePorts';
import type { GameState } from './gameState';
import { createSaveFileFlows, reloadSaves, type SaveFileFlowDeps } from './saveFileFlows';

export interface SaveSlotsDeps {
  state: GameState;
  storage: GameStorage;
  canvas: GameCanvas;
  particles: GameParticles;
  showings: Showings;
  files: Pick<SaveFileFlowDeps, 'downloadSaveFile' | 'offerDownload'>;
  now(): number;
  log: GameLog;
}

export type SaveSlots = ReturnType<typeof createSaveSlots>;

export function createSaveSlots(deps: SaveSlotsDeps) {
  const { state, storage, canvas, particles, showings, log } = deps;
  let stopped = false;
  // A switch asked for before start-up has started the canvas waits for it.
  let canvasStarted = false;
  let markCanvasStarted: () => void = () => {};
  const canvasStart = new Promise<void>((resolve) => {
    markCanvasStarted = resolve;
  });

  function currSaveData(): Save | undefined {
    return state.saves.find((save) => save.id === state.currSave);
  }

  function enterLoading(): void {
    state.isLoading = true;
    state.items = [];
    if (canvasStarted) canvas.resetCanvas();
  }

  function leaveLoading(items: LoadedSave['items']): void {
    state.isLoading = false;
    state.loadingMessage = '';
    state.items = items;
  }

  /**
   * The slot put on screen is the one in use: a reload or the next start opens it. One that is
   * already the newest stays as it is, so showing the same save again (a turn of the phone, a
   * failed import) changes nothing in it.
   */
  function markInUse(id: number): void {
    const save = state.saves.find((candidate) => candidate.id === id);
    if (save && state.saves.every((other) => other === save || other.updated < save.updated)) return;
    if (save) save.updated = deps.now();
    inBackground(log, storage.touchSave(id));
  }

  /** The loading state before a slot is rewritten; the rewrite ends with a switch. */
  function setLoading(): void {
    showings.beginRewrite();
    enterLoading();
  }

  async function switchSave(id: number): Promise<void> {
    const showing = showings.beginLoad(id);
    state.currSave = id;
    enterLoading();
    markInUse(id);
    const { items, instances } = await storage.loadSave(id);
    if (!canvasStarted) await canvasStart;
    if (stopped || !showings.finishLoad(showing)) return; // overtaken: another load is on its way
    leaveLoading(items);
    canvas.loadInstances(instances, state.isMobileLayout);
    const camera = currSaveData()?.camera;
    canvas.setCamera(camera);
    if (camera) particles.updateCamera(camera);
  }

  /** A switch started from an event handler: its failure leaves the loading state on screen. */
  function requestSwitch(id: number): void {
    inBackground(log, switchSave(id));
  }

  /**
   * Rewrites a slot and shows it. A failed rewrite leaves the slot as it was (each is one
   * transaction), so the current save comes back rather than a loading message turning for good.
   * Save-file imports (`uploadSave`, `uploadHelper`) go through here as well.
   */
  async function rewriteSlot(id: number, rewrite: () => Promise<void>): Promise<void> {
    setLoading();
    try {
      await rewrite();
    } catch (error) {
      requestSwitch(state.currSave);
      throw error;
    }
    // The menu shows the slot's new name and dates at once.
    await reloadSaves(state.saves, storage, id).catch((error: unknown) => log.error(error));
    requestSwitch(id);
  }

  const saveFiles = createSaveFileFlows({ storage, ...deps.files, rewriteSlot, now: deps.now, log });

  function resetSave(id: number): Promise<void> {
    return rewriteSlot(id, () => storage.resetSave(id));
  }

  async function changeSaveName(id: number, name: string): Promise<void> {
    await storage.changeSaveName(id, name);
  }

  return {
    currSaveData,
    setLoading,
    switchSave,
    requestSwitch,
    rewriteSlot,
    resetSave,
    downloadSave: saveFiles.downloadSave,
    uploadSave: saveFiles.uploadSave,
    uploadHelper: saveFiles.uploadHelper,
    changeSaveName,
    /** Start-up's first load is on screen with the canvas running: switches may now show theirs. */
    canvasStarted(): void {
      canvasStarted = true;
      markCanvasStarted();
    },
    leaveLoading,
    stop(): void {
      stopped = true;
    },
  };
}
