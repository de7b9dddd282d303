// Driving the menu's save rows and moving save files in and out of the page.
import { readFile } from 'node:fs/promises';
import { gunzipSync, gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';

export const row = (page: Page, id: number) => page.locator(`.menu-save[data-save-id="${id}"]`);

export async function openMenu(page: Page): Promise<void> {
  await page.locator('.menu-button').click();
  await page.locator('.menu-panel').waitFor();
}

/** Waits until the menu has gone (it leaves after its closing animation). */
export async function menuGone(page: Page): Promise<void> {
  await page.locator('.menu-panel').waitFor({ state: 'detached' });
}

/** Waits until a save is on screen with the given item in the sidebar. */
export async function showsItem(page: Page, text: string): Promise<void> {
  await page.locator('.container:not(:has(.loading))').waitFor();
  await page.locator(`[data-item][data-item-text="${text}"]`).first().waitFor();
}

/** Uploads bytes into a slot through the landscape chooser, as a file of the given type. */
export async function uploadThroughMenu(page: Page, slot: number, bytes: Uint8Array, mimeType = 'application/octet-stream', name = 'save.qv'): Promise<void> {
  await openMenu(page);
  const chooser = page.waitForEvent('filechooser');
  await row(page, slot).locator('.menu-save-import').click();
  await (await chooser).setFiles({ name, mimeType, buffer: Buffer.from(bytes) });
  await menuGone(page);
}

/** Exports a slot through the menu and catches the download: its file name and bytes. */
export async function downloadThroughMenu(page: Page, slot: number): Promise<{ name: string; bytes: Uint8Array }> {
  await openMenu(page);
  const download = page.waitForEvent('download');
  await row(page, slot).locator('.menu-save-export').click();
  const file = await download;
  const bytes = new Uint8Array(await readFile((await file.path())!));
  await page.keyboard.press('Escape');
  await menuGone(page);
  return { name: file.suggestedFilename(), bytes };
}

export const gzipDocument = (document: unknown) => new Uint8Array(gzipSync(JSON.stringify(document)));
export const readDocument = (bytes: Uint8Array) => JSON.parse(gunzipSync(bytes).toString('utf8')) as Record<string, unknown>;

/** A save with flags, recipes and instances, as this game writes them. */
export const fixture = {
  name: 'Island World',
  version: '1.0',
  created: 1_700_000_000_000,
  updated: 1_700_000_500_000,
  instances: [
    { itemId: 4, x: -120, y: 40 },
    { itemId: 6, x: 30, y: -60 },
    { itemId: 0, x: 200, y: 150 },
  ],
  items: [
    { id: 0, text: 'Water', emoji: '💧', recipes: [] },
    { id: 1, text: 'Fire', emoji: '🔥', recipes: [] },
    { id: 2, text: 'Wind', emoji: '🌬️', recipes: [] },
    { id: 3, text: 'Earth', emoji: '🌍', recipes: [] },
    { id: 4, text: 'Steam', emoji: '♨️', discovery: 1, recipes: [[0, 1], [1, 0]] },
    { id: 5, text: 'Mud', emoji: '🟫', hide: 1, recipes: [[0, 3]] },
    { id: 6, text: 'Cloud', emoji: '☁️', recipes: [[4, 2]] },
  ],
};
