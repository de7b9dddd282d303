// The game's side of save files: the export's name and delivery, and an import's loading state,
// failure handling and reload. Effects come in through `SaveFileFlowDeps`.
import type { Save } from '../storage/records';
import { saveFileName, saveFileType } from '../storage/saveFiles';

export interface SaveFileFlowDeps {
  storage: {
    createSaveFile(saveId: number): Promise<Uint8Array>;
    uploadSaveFile(saveId: number, bytes: Uint8Array, helper?: boolean): Promise<void>;
  };
  /** True when the device took the file (share sheet); false when a download link must be offered. */
  downloadSaveFile(fileName: string, file: Blob): Promise<boolean>;
  offerDownload(fileName: string, file: Blob): void;
  /**
   * Shows the loading state, runs the rewrite and then shows the slot; a failed rewrite shows the
   * current save again and rejects.
   */
  rewriteSlot(saveId: number, rewrite: () => Promise<void>): Promise<void>;
  now(): number;
  log: Pick<Console, 'error'>;
}

/**
 * Brings the game's list of saves in line with the database, in place (the menu holds it by
 * reference). A slot whose content was just replaced forgets the camera it had.
 */
export async function reloadSaves(saves: Save[], storage: { getSaves(): Promise<Save[]> }, replaced: number): Promise<void> {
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
  const { storage, log } = deps;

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

  /** The import is all or nothing, so a failure leaves the slot as it was and the current save comes back. */
  async function upload(saveId: number, bytes: Uint8Array, helper: boolean): Promise<void> {
    try {
      await deps.rewriteSlot(saveId, () => storage.uploadSaveFile(saveId, bytes, helper));
    } catch (error) {
      log.error('Failed to upload save', error);
    }
  }

  return {
    downloadSave,
    uploadSave: (saveId: number, bytes: Uint8Array) => upload(saveId, bytes, false),
    uploadHelper: (saveId: number, bytes: Uint8Array) => upload(saveId, bytes, true),
  };
}
