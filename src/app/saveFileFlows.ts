// The game's side of save files: the export's name and delivery, and an import's loading state,
// failure handling and reload. Effects come in through `SaveFileFlowDeps`.
import type { Save } from '../storage/records';
import { saveFileName, saveFileType } from '../storage/saveFiles';

export interface SaveFileFlowDeps {
  storage: {
    createSaveFile(saveId: number): Promise<Uint8Array>;
    uploadSaveFile(saveId: number, bytes: Uint8Array, helper?: boolean): Promise<void>;
    getSaves(): Promise<Save[]>;
  };
  /** True when the device took the file (share sheet); false when a download link must be offered. */
  downloadSaveFile(fileName: string, file: Blob): Promise<boolean>;
  offerDownload(fileName: string, file: Blob): void;
  state: { isLoading: boolean; currSave: number; saves: Save[] };
  /** Loading flag on, item list emptied, canvas reset; any load still on its way is dropped. */
  setLoading(): void;
  switchSave(saveId: number): Promise<void>;
  now(): number;
  log: Pick<Console, 'error'>;
}

/**
 * Brings the game's list of saves in line with the database, in place (the menu holds it by
 * reference). A slot whose content was just replaced forgets the camera it had.
 */
export async function reloadSaves(saves: Save[], storage: Pick<SaveFileFlowDeps['storage'], 'getSaves'>, replaced: number): Promise<void> {
  const fresh = await storage.getSaves();
  for (const row of fresh) {
    const held = saves.find((save) => save.id === row.id);
    if (!held) {
      saves.push(row);
      continue;
    }
    Object.assign(held, { name: row.name, version: row.version, created: row.created, updated: row.updated });
    if (row.id === replaced) delete held.camera;
  }
}

/** Offers a file through a temporary link, released 200 ms later. */
export function downloadThroughLink(
  fileName: string,
  file: Blob,
  page: { document: Document; URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>; setTimeout(run: () => void, ms: number): unknown },
): void {
  const address = page.URL.createObjectURL(file);
  const link = page.document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.style.display = 'none';
  page.document.body.append(link);
  link.click();
  link.remove();
  page.setTimeout(() => page.URL.revokeObjectURL(address), 200);
}

export function createSaveFileFlows(deps: SaveFileFlowDeps) {
  const { storage, state, log } = deps;

  async function switchQuietly(saveId: number): Promise<void> {
    try {
      await deps.switchSave(saveId);
    } catch (error) {
      log.error(error);
    }
  }

  /** Exports a slot; a failure ends it without a file and is only logged. */
  async function downloadSave(saveId: number, name: string): Promise<void> {
    try {
      const bytes = await storage.createSaveFile(saveId);
      const fileName = saveFileName(name, deps.now());
      const file = new Blob([bytes as BlobPart], { type: saveFileType });
      if (!(await deps.downloadSaveFile(fileName, file))) deps.offerDownload(fileName, file);
    } catch (error) {
      log.error(error);
    }
  }

  async function upload(saveId: number, bytes: Uint8Array, helper: boolean): Promise<void> {
    try {
      deps.setLoading();
      await storage.uploadSaveFile(saveId, bytes, helper);
    } catch (error) {
      // The import is all or nothing, so the current save is as it was: show it again.
      log.error('Failed to upload save', error);
      state.isLoading = false;
      await switchQuietly(state.currSave);
      return;
    }
    try {
      await reloadSaves(state.saves, storage, saveId);
    } catch (error) {
      log.error(error);
    }
    await switchQuietly(saveId);
  }

  return {
    downloadSave,
    uploadSave: (saveId: number, bytes: Uint8Array) => upload(saveId, bytes, false),
    uploadHelper: (saveId: number, bytes: Uint8Array) => upload(saveId, bytes, true),
  };
}
