// The canvas half of the page-wide `QV` object that scripts use to read and drive the game.
import type { Canvas, CreateInstanceOptions } from './canvas';
import type { Camera, Instance } from './types';
import type { StoredInstance } from '../storage/records';

type ScriptingTable = Record<string, unknown>;

function scriptingTable(): ScriptingTable {
  const scope = globalThis as unknown as { QV?: ScriptingTable };
  // An existing object is kept, so entries that other code put on it survive; a missing, null or
  // non-object value is replaced by an empty table.
  if (!scope.QV || typeof scope.QV !== 'object') scope.QV = {};
  return scope.QV;
}

export function addCanvasAPI(canvas: Canvas): void {
  // Merges into the shared table. Entries of the same name are overwritten, so a second call
  // points them at the newer canvas.
  Object.assign(scriptingTable(), {
    // No copy is made here, unlike getCanvasPos, whose fresh object can be changed without moving
    // the camera.
    getInstances: (): Instance[] => canvas.instances,
    getZoom: (): number => canvas.camera.zoom,
    getCanvasPos: () => ({ x: canvas.camera.x, y: canvas.camera.y }),
    createInstance: (options: CreateInstanceOptions): Instance => canvas.createInstance(options),
    // Both defaults are filled in here and passed on explicitly: by default the removal is
    // recorded for undo and not silent.
    removeInstances: (list: Instance[], recordUndo = true, silent = false): void =>
      canvas.removeInstances(list, recordUndo, silent),
    clearInstances: (): void => canvas.clearInstances(),
    setCamera: (camera: Camera): void => canvas.setCamera(camera),
    loadInstances: (list: StoredInstance[], isMobileLayout?: boolean): void =>
      canvas.loadInstances(list, isMobileLayout),
    // Does nothing while the canvas has no host; the same holds for setZoom and panCanvas.
    updateInstances: (list: Instance[]): void => canvas.host?.updateInstances(list),
    duplicateInstances: (list: Instance[], offset: number, recordUndo = true): Instance[] =>
      canvas.duplicateInstances(list, offset, recordUndo),
    setZoom: (zoom: number): void => canvas.host?.zoomCanvas(zoom),
    panCanvas: (dx: number, dy: number): void => canvas.host?.panCanvas(dx, dy),
    worldToScreen: (x: number, y: number) => canvas.worldToScreen(x, y),
    screenToWorld: (x: number, y: number) => canvas.screenToWorld(x, y),
    craft: (target: Instance, dragged: Instance): Promise<void> => canvas.combineInstances(target, dragged),
  });
}
