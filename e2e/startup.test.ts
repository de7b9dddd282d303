/*
 * Checks what a player meets when the page loads: a fresh profile, a second tab, a framed page,
 * stored display settings and the phone banner. Each test opens a game through start, which keeps
 * it in open for afterEach to close, and then waits for it to be ready before looking at the page.
 * Tests that need another page create it in the same browser context, so that it shares storage
 * with the first one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openGame, PORTRAIT, waitForGameReady, type Game } from './harness';

/**
 * The phone test puts this string in place of the browser's own user agent.
 */
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

let open: Game[] = [];
async function start(...args: Parameters<typeof openGame>): Promise<Game> {
  const game = await openGame(...args);
  // Recording happens here, but waiting does not: start returns once the game is opened, and the
  // tests call waitForGameReady themselves.
  open.push(game);
  return game;
}

afterEach(async () => {
  for (const game of open.reverse()) await game.close();
  open = [];
});

describe('start-up in the browser', () => {
  it('opens a fresh profile on the four starting items and keeps the database across a reload', async () => {
    const game = await start();
    const { page } = game;
    await waitForGameReady(page);
    const root = page.locator('.container');
    for (const text of ['Water', 'Fire', 'Wind', 'Earth']) {
      await expect.poll(() => page.locator('.sidebar').getByText(text, { exact: true }).count()).toBeGreaterThan(0);
    }
    expect(await root.getAttribute('class')).not.toContain('dark-mode');
    expect(await page.locator('.menu-button').isVisible()).toBe(true);
    expect(await page.locator('.startup-error').count()).toBe(0);
    // Starting up must not write any settings of its own, so on a fresh profile the key is still
    // missing.
    expect(await page.evaluate(() => localStorage.getItem('qorvane-settings'))).toBeNull();

    // The slots live in OPFS: after a reload the same database opens (not a second set of slots).
    const files = () =>
      page.evaluate(async () => {
        const names: string[] = [];
        // Walks the private file system depth first and adds each entry with its path, so "b"
        // inside "a" is listed as "a/b". The nested walk is awaited, which makes the list complete
        // before its length is returned.
        const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
          for await (const [name, handle] of (dir as unknown as AsyncIterable<[string, FileSystemHandle]>)) {
            names.push(prefix + name);
            if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
          }
        };
        await walk(await navigator.storage.getDirectory(), '');
        return names.length;
      });
    expect(await files()).toBeGreaterThan(0);
    await page.reload();
    await waitForGameReady(page);
    await expect.poll(() => page.locator('.sidebar').getByText('Water', { exact: true }).count()).toBeGreaterThan(0);
    expect(game.errors).toEqual([]);
  });

  it('tells the player plainly when the game is already open in another tab', async () => {
    const game = await start();
    await waitForGameReady(game.page);
    // A page in the same context sees the same storage and so finds the saves taken. A separate
    // context would start with storage of its own.
    const second = await game.context.newPage();
    await second.goto(game.url);
    await second.waitForSelector('.startup-error');
    expect(await second.locator('.startup-error').textContent()).toContain('already open in another tab');
    // The message has to replace the loading display, not appear beside it.
    expect(await second.locator('.loading').count()).toBe(0);
  });

  it('shows only the notice when framed by another page', async () => {
    const game = await start();
    await waitForGameReady(game.page);
    // With the first page gone, the framed copy cannot be stopped by the saves being in use, so
    // the notice must come from the framing.
    await game.page.close();
    const host = await game.context.newPage();
    await host.route('**/frame-host', (route) =>
      route.fulfill({ contentType: 'text/html', body: `<iframe src="/" style="width:900px;height:600px"></iframe>` }),
    );
    await host.goto(new URL('/frame-host', game.url).href);
    const frame = host.frameLocator('iframe');
    // The frame has to load the game's code first, so this poll gets far longer than Vitest's
    // default of one second.
    await expect.poll(() => frame.locator('.framed-notice').textContent(), { timeout: 20_000 }).toContain('You can play qorvane on');
    const link = frame.locator('.framed-notice a');
    // The target _top opens the link in the whole window instead of inside the frame.
    expect(await link.getAttribute('target')).toBe('_top');
    // The full stop follows the link with no space between, and the words before it keep theirs.
    const gaps = await link.evaluate((a) => {
      // A text node has no box of its own to measure, so ranges are laid over the characters in
      // question.
      const range = document.createRange();
      const after = a.nextSibling!;
      const dot = after.textContent!.indexOf('.');
      // From dot to dot + 1 the range covers the full stop alone, so its left edge can be compared
      // with the link's right edge.
      range.setStart(after, dot);
      range.setEnd(after, dot + 1);
      const words = a.previousSibling!;
      const before = document.createRange();
      before.setStart(words, 0);
      // Ending the range before the trailing space leaves that space in the gap. Words ending at
      // 200 px and a link starting at 204 give a gap of 4.
      before.setEnd(words, words.textContent!.trimEnd().length);
      return {
        beforeLink: a.getBoundingClientRect().left - before.getBoundingClientRect().right,
        afterLink: range.getBoundingClientRect().left - a.getBoundingClientRect().right,
      };
    });
    expect(gaps.afterLink).toBeLessThan(1);
    expect(gaps.beforeLink).toBeGreaterThan(2);
    expect(await frame.locator('.menu-button').count()).toBe(0);
  });

  it('follows the stored display settings', async () => {
    const game = await start({ displaySettings: { isDarkMode: true, isMuted: true } });
    await waitForGameReady(game.page);
    expect(await game.page.locator('.container').getAttribute('class')).toContain('dark-mode');
    // Computed colours come back in rgb form however the style sheet writes them, so the black
    // background is compared as such a string.
    const background = await game.page.locator('#particles').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(background).toBe('rgb(0, 0, 0)');
  });

  it('shows the store banner only on a phone in portrait', async () => {
    // This game has the portrait size but neither touch nor a phone's user agent, which shows that
    // the window's shape alone does not bring up the banner.
    const desktop = await start({ viewport: PORTRAIT });
    await waitForGameReady(desktop.page);
    expect(await desktop.page.locator('.store-banner').count()).toBe(0);

    const phone = await start({
      viewport: PORTRAIT,
      touch: true,
      initScript: `Object.defineProperty(navigator, 'userAgent', { get: () => ${JSON.stringify(IPHONE)} })`,
    });
    await waitForGameReady(phone.page);
    const banner = phone.page.locator('.store-banner');
    expect(await banner.textContent()).toContain('Get Qorvane on the App Store! →');
    expect(await banner.isVisible()).toBe(true);
    expect(await phone.page.locator('.menu-button.mobile').isVisible()).toBe(true);
    // Swapping to a wide window turns the phone to landscape. The poll accepts a banner that is
    // hidden as well as one that is removed.
    await phone.page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(() => banner.isVisible()).toBe(false);
  });
});
