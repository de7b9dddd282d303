/*
 * Checks in a real Chromium page that the game's sounds and pictures are served, load and have
 * plausible content. One game is opened for the whole suite and closed at the end. The first test
 * reloads that page to watch its requests, and the later ones use it as the reload left it.
 * Decoding and measuring run inside the page, which returns plain numbers for the assertions here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openGame, waitForGameReady, type Game } from './harness';
import { ICONS } from '../scripts/make-icons';

const CLIPS = ['instance', 'delete', 'error', 'discovery', 'reward'];

let game: Game;
beforeAll(async () => {
  game = await openGame();
});
afterAll(async () => {
  await game?.close();
});

describe('game assets in Chromium', () => {
  it('the game fetches all five clips when it starts', async () => {
    // Keyed by clip name, so a clip requested twice keeps just its latest status.
    const fetched = new Map<string, number>();
    game.page.on('response', (response) => {
      const match = /\/qorvane\/(\w+)\.mp3$/.exec(new URL(response.url()).pathname);
      if (match) fetched.set(match[1], response.status());
    });
    // The listener is attached before this reload, because the requests of the first opening are
    // already past.
    await game.page.reload();
    await waitForGameReady(game.page);
    await expect.poll(() => [...fetched.keys()].sort(), { timeout: 10_000 }).toEqual([...CLIPS].sort());
    // Besides 200, a media request may be answered by range (206), and a reload may revalidate a
    // cached copy (304).
    expect([...fetched.values()].every((status) => status === 200 || status === 206 || status === 304)).toBe(true);
  });

  it('howler holds the five clips loaded and ready to play', async () => {
    await waitForGameReady(game.page);
    const readState = () =>
      game.page.evaluate(() => {
        // `_howls` is howler's internal list of sounds. Until it exists the result is an empty
        // array, so the poll retries instead of throwing.
        const howler = (window as unknown as { Howler?: { _howls: { _src: string; state(): string }[] } }).Howler;
        return (howler?._howls ?? []).map((h) => `${String(h._src).split('/').pop()}:${h.state()}`).sort();
      });
    await expect
      .poll(readState, { timeout: 10_000 })
      .toEqual(CLIPS.map((name) => `${name}.mp3:loaded`).sort());
  });

  it('every clip decodes to a short, audible sound', async () => {
    const decoded = await game.page.evaluate(async (names) => {
      // An offline context decodes without an audio device or a user gesture.
      const context = new OfflineAudioContext(1, 44100, 44100);
      const result: Record<string, { seconds: number; peak: number }> = {};
      for (const name of names) {
        const bytes = await (await fetch(`/qorvane/${name}.mp3`)).arrayBuffer();
        const audio = await context.decodeAudioData(bytes);
        let peak = 0;
        for (const s of audio.getChannelData(0)) peak = Math.max(peak, Math.abs(s));
        result[name] = { seconds: audio.duration, peak };
      }
      return result;
    }, CLIPS);
    for (const name of CLIPS) {
      expect(decoded[name].seconds, name).toBeGreaterThanOrEqual(0.15);
      expect(decoded[name].seconds, name).toBeLessThanOrEqual(1.3); // the encoder pads a few ms
      expect(decoded[name].peak, name).toBeGreaterThan(0.3);
    }
  });

  it('every icon, the logo and the pinwheel load as pictures of the expected size', async () => {
    const sizes = await game.page.evaluate(async (files) => {
      const out: Record<string, [number, number]> = {};
      await Promise.all(
        files.map(
          (file) =>
            new Promise<void>((resolve) => {
              const img = new Image();
              // A failed load resolves too, with a natural size of 0 by 0, so a broken file shows
              // up in the size assertions instead of hanging `Promise.all`.
              img.onload = img.onerror = () => {
                out[file] = [img.naturalWidth, img.naturalHeight];
                resolve();
              };
              img.src = `/qorvane/${file}`;
            }),
        ),
      );
      return out;
    }, [...Object.keys(ICONS).map((role) => `${role}.svg`), 'app-logo.png', 'app-icon-32.png', 'app-icon-180.png', 'pinwheel.webp']);
    for (const role of Object.keys(ICONS)) expect(sizes[`${role}.svg`], role).toEqual([24, 24]);
    expect(sizes['app-logo.png']).toEqual([512, 512]);
    expect([sizes['app-icon-32.png'], sizes['app-icon-180.png']]).toEqual([[32, 32], [180, 180]]);
    expect(sizes['pinwheel.webp']).toEqual([270, 270]);
  });
});
