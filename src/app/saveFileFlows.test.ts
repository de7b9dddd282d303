// @vitest-environment happy-dom
import { gunzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';

import { createMemoryDriver } from '../device/sqlNode';
import { createStorage } from '../storage/storage';
import type { Save } from '../storage/records';
import { createSaveFileFlows, downloadThroughLink, reloadSaves, type SaveFileFlowDeps } from './saveFileFlows';

const save = (id: number, name = `Save ${id}`): Save => ({ id, name, version: '1.0', created: 1, updated: id });

/**
 * Builds the flows over recording fakes. Entries in `storage` replace the default storage fakes
 * one by one, and `delivered` is what the device answers when handed an exported file: false leads
 * to an offered link, true to none.
 */
function setup(storage: Partial<SaveFileFlowDeps['storage']> = {}, delivered = false) {
  const calls: string[] = [];
  const current = 1;
  const errors: unknown[][] = [];
  const offered: { name: string; file: Blob }[] = [];
  const deps: SaveFileFlowDeps = {
    storage: {
      createSaveFile: async () => new Uint8Array([1, 2, 3]),
      // The helper flag is logged as received, so a flow that left it out would show as
      // `undefined` and not match the expected `upload(2,false)`.
      uploadSaveFile: async (id, _bytes, helper) => void calls.push(`upload(${id},${helper})`),
      ...storage,
    },
    downloadSaveFile: vi.fn(async () => delivered),
    offerDownload: (name, file) => offered.push({ name, file }),
    // As the save slots do it: loading, the rewrite, then the slot or, failing, the current save.
    rewriteSlot: async (id, rewrite) => {
      calls.push('loading');
      try {
        await rewrite();
      } catch (error) {
        calls.push(`show(${current})`);
        // Rethrown after the current save is shown, so that the upload flow still learns of the
        // failure and can log it.
        throw error;
      }
      calls.push(`show(${id})`);
    },
    // Built from local time parts with months counted from 0, so this is January 5 at 15:07, the
    // `03-07 PM` expected in the file name.
    now: () => new Date(2025, 0, 5, 15, 7).getTime(),
    log: { error: (...args: unknown[]) => void errors.push(args) },
  };
  return { flows: createSaveFileFlows(deps), deps, calls, errors, offered };
}

describe('export', () => {
  it('names the file after the slot and the time, and offers a download when the device took none', async () => {
    const t = setup();
    await t.flows.downloadSave(2, 'My World');
    expect(t.deps.downloadSaveFile).toHaveBeenCalledTimes(1);
    expect(t.offered).toHaveLength(1);
    // The space in the slot name becomes a hyphen, and the time has a hyphen where a colon would
    // stand.
    expect(t.offered[0]!.name).toBe('My-World (Jan 5, 2025, 03-07 PM).qv');
    expect(t.offered[0]!.file.type).toBe('application/gzip');
    expect([...new Uint8Array(await t.offered[0]!.file.arrayBuffer())]).toEqual([1, 2, 3]);
  });

  it('offers no link when the share sheet took the file, and ends quietly on a failure', async () => {
    const shared = setup({}, true);
    await shared.flows.downloadSave(1, 'A');
    expect(shared.offered).toEqual([]);

    // The failure comes before there are any bytes, so neither the device nor the link may be
    // tried; the await below also shows that the flow resolves despite it.
    const failing = setup({ createSaveFile: async () => Promise.reject(new Error('no such save')) });
    await failing.flows.downloadSave(1, 'A');
    expect(failing.deps.downloadSaveFile).not.toHaveBeenCalled();
    expect(failing.offered).toEqual([]);
    expect(String(failing.errors[0]![0])).toContain('no such save');
  });

  it('releases the temporary link 200 ms after activating it', () => {
    vi.useFakeTimers();
    const clicks: string[] = [];
    const URLs = { createObjectURL: vi.fn(() => 'blob:save'), revokeObjectURL: vi.fn() };
    // A `function` rather than an arrow, so that `this` is the anchor being clicked and its name
    // and address can be recorded.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(`${this.download} ${this.getAttribute('href')}`);
    });
    downloadThroughLink('a.qv', new Blob(['x']), { document, URL: URLs, setTimeout: (run, ms) => setTimeout(run, ms) });
    expect(clicks).toEqual(['a.qv blob:save']);
    // The anchor is already gone from the document here, while the object URL it pointed to lives
    // on until the timer runs.
    expect(document.querySelector('a')).toBeNull();
    // 199 ms and then 1 more pin the release to exactly 200 ms.
    vi.advanceTimersByTime(199);
    expect(URLs.revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(URLs.revokeObjectURL).toHaveBeenCalledWith('blob:save');
    click.mockRestore();
    vi.useRealTimers();
  });
});

describe('import', () => {
  it.each([
    ['uploadSave', false],
    ['uploadHelper', true],
  ] as const)('%s rewrites the slot with the file and shows it', async (flow, helper) => {
    const t = setup();
    await t.flows[flow](2, new Uint8Array([9]));
    // The order matters: loading is shown before the slot is rewritten, and the slot is displayed
    // only once the upload is done.
    expect(t.calls).toEqual(['loading', `upload(2,${helper})`, 'show(2)']);
    expect(t.errors).toEqual([]);
  });

  it('logs a failure as a failed upload, and the current save is shown again', async () => {
    const t = setup({ uploadSaveFile: async () => Promise.reject(new Error('No items found in save')) });
    await t.flows.uploadSave(3, new Uint8Array([9]));
    expect(t.calls).toEqual(['loading', 'show(1)']);
    expect(t.errors[0]![0]).toBe('Failed to upload save');
    expect(String(t.errors[0]![1])).toContain('No items found in save');
  });

  it('reads the save list again into the records the menu holds, and forgets the replaced camera', async () => {
    const saves: Save[] = [save(1), { ...save(2), camera: { x: 1, y: 2, zoom: 3 } }, save(3)];
    // Keeps a reference to the record itself, so the identity check below proves that it was
    // updated in place and not swapped for a new object.
    const held = saves[1]!;
    await reloadSaves(saves, { getSaves: async () => [save(1), { ...save(2, 'Imported'), created: 50, updated: 60 }, save(3)] }, 2);
    expect(saves[1]).toBe(held);
    // The fresh record for slot 2 has no camera, so copying its fields over the held one would
    // leave the old camera behind; the comparison fails if that happens.
    expect(held).toEqual({ id: 2, name: 'Imported', version: '1.0', created: 50, updated: 60 });
  });

  it('on real storage, a broken file leaves the target slot and the game able to load it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const storage = createStorage({ driver: createMemoryDriver() });
    await storage.initialize({ setLoadingMessage() {} });
    await storage.addItem(2, 'Steam', '');
    // Exported after the extra item is added, so the file holds five items, one more than the four
    // that slot 1 loads with.
    const exported = await storage.createSaveFile(2);
    const loaded: number[] = [];
    const t = setup();
    const flows = createSaveFileFlows({
      ...t.deps,
      storage,
      rewriteSlot: async (id, rewrite) => {
        let shown = id;
        try {
          await rewrite();
        } catch (error) {
          shown = 1;
          throw error;
        } finally {
          // Runs on success and failure alike, recording how many items the slot then shown has:
          // the target slot after a good import, slot 1 after a failed one.
          loaded.push((await storage.loadSave(shown)).items.length);
        }
      },
    });
    // A gzip stream ends with 8 bytes of checksum and length; cutting them off leaves a file that
    // starts well but is incomplete.
    const broken = new Uint8Array(exported.slice(0, exported.length - 8));
    await flows.uploadSave(2, broken);
    expect(t.errors[0]![0]).toBe('Failed to upload save');
    expect(loaded).toEqual([4]); // the current save, slot 1
    // The item added before the export is still in slot 2, so the failed import did not replace
    // its contents.
    expect((await storage.loadSave(2)).items.map((item) => item.text)).toContain('Steam');

    await flows.uploadSave(3, exported);
    // The list keeps the 4 from the failed import; the 5 is slot 3 loaded after taking the intact
    // file.
    expect(loaded).toEqual([4, 5]);
    expect(JSON.parse(gunzipSync(await storage.createSaveFile(3)).toString()).items).toHaveLength(5);
  });
});
