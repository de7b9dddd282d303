// What the canvas and the sidebar report about the save on screen, turned into storage writes and
// the particle background's moves.
import type { Camera, CanvasHost, Instance } from '../canvas/types';
import type { ItemRecord, Save } from '../storage/records';
import { inBackground, type CraftFunction, type GameCanvas, type GameLog, type GameParticles, type GameStorage, type GameWindow } from './gamePorts';
import type { GameState } from './gameState';

/**
 * The ports are handed in as objects, so the functions below look up their methods only when
 * called.
 */
export interface CanvasHostDeps {
  state: GameState;
  storage: GameStorage;
  canvas: GameCanvas;
  particles: GameParticles;
  window: GameWindow;
  craft: CraftFunction;
  currSaveData(): Save | undefined;
  log: GameLog;
}

export function createCanvasHost(deps: CanvasHostDeps) {
  const { state, storage, particles, log } = deps;

  function updateCamera(camera: Camera): void {
    // The camera goes onto the save record in memory, with no storage write here. With no current
    // save the particles still move.
    const save = deps.currSaveData();
    if (save) save.camera = camera;
    particles.updateCamera(camera);
  }

  function updateInstances(instances: Instance[]): void {
    // The save id is read when the call is made, so a later switch of saves does not redirect this
    // write. Nobody waits for it, which is why the log goes along.
    inBackground(log, storage.updateInstances(state.currSave, instances));
    const save = deps.currSaveData();
    // The time is set at once and does not wait for the write to end.
    if (save) save.updated = deps.window.now();
  }

  function removeInstances(instances: Instance[]): void {
    inBackground(log, storage.removeInstances(state.currSave, instances));
  }

  function panCanvas(dx: number, dy: number): void {
    particles.panCanvas(dx, dy);
  }

  function zoomCanvas(zoom: number): void {
    particles.zoomCanvas(zoom);
  }

  function setSelectedInstance(instance: Instance | null): void {
    particles.setSelectedInstance(instance);
  }

  function onCanvasTapped(): void {
    deps.window.blurActiveElement();
  }

  function hideItem(item: ItemRecord, hidden: boolean): void {
    // A shown item has no hide property at all, so the flag is either true or absent.
    if (hidden) item.hide = true;
    else delete item.hide;
    inBackground(log, storage.hideItem(state.currSave, item.id, hidden));
  }

  /** The tools bar's clear runs the canvas's own named action, as its keys do theirs. */
  function clearInstances(): void {
    // The actions may not exist yet, in which case a clear does nothing.
    deps.canvas.actions?.clear.perform();
  }

  const host: CanvasHost = {
    craft: (dragged, target) => deps.craft(dragged, target),
    updateCamera,
    updateInstances,
    setSelectedInstance,
    removeInstances,
    panCanvas,
    zoomCanvas,
    onCanvasTapped,
  };

  return { host, updateCamera, updateInstances, removeInstances, panCanvas, zoomCanvas, setSelectedInstance, onCanvasTapped, hideItem, clearInstances };
}
