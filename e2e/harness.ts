import { chromium, type BrowserContext, type Page, type Route } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { chromiumPath } from '../scripts/chromium';

export { chromiumPath };

export interface PairReply {
  result: string;
  emoji?: string;
  isNew?: boolean;
}

export type PairAnswer = (first: string, second: string) => PairReply | 'hang' | Promise<PairReply | 'hang'>;

export interface GameOptions {
  /** Window size; landscape 1280 × 800 unless given. */
  viewport?: { width: number; height: number };
  /** A touch phone: `hasTouch` and `isMobile`. */
  touch?: boolean;
  /** Reuse a profile (to test persistence across a relaunch). */
  profileDir?: string;
  /** Answers pair requests; without it they go to the server that serves the page. */
  pair?: PairAnswer;
  /** Base address of the page, if not the shared preview server. */
  url?: string;
  colorScheme?: 'light' | 'dark';
  /** Page script run before the game's own, on every load (e.g. to fake the user agent). */
  initScript?: string;
  /** Stored display settings to start with. */
  displaySettings?: { isDarkMode: boolean; isMuted: boolean };
}

export interface Game {
  context: BrowserContext;
  page: Page;
  profileDir: string;
  url: string;
  /** Messages the page wrote to its console at error level, and uncaught errors. */
  errors: string[];
  pairRequests: { first: string; second: string; ref: string }[];
  /** Closes the browser; removes the profile unless `keepProfile`. */
  close(keepProfile?: boolean): Promise<void>;
}

export const LANDSCAPE = { width: 1280, height: 800 };
export const PORTRAIT = { width: 390, height: 844 };

export async function openGame(options: GameOptions = {}): Promise<Game> {
  const profileDir = options.profileDir ?? mkdtempSync(join(tmpdir(), 'qorvane-e2e-'));
  const url = options.url ?? inject('gameUrl');
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: options.viewport ?? LANDSCAPE,
    hasTouch: options.touch ?? false,
    isMobile: options.touch ?? false,
    colorScheme: options.colorScheme ?? 'light',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  const errors: string[] = [];
  const pairRequests: Game['pairRequests'] = [];
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  if (options.initScript) await context.addInitScript(options.initScript);
  if (options.displaySettings) {
    const value = JSON.stringify(options.displaySettings);
    await context.addInitScript(`if (!localStorage.getItem('qorvane-settings')) localStorage.setItem('qorvane-settings', ${JSON.stringify(value)})`);
  }
  if (options.pair) {
    const answer = options.pair;
    await context.route('**/api/qorvane/pair?*', async (route: Route) => {
      const query = new URL(route.request().url()).searchParams;
      const first = query.get('first') ?? '';
      const second = query.get('second') ?? '';
      pairRequests.push({ first, second, ref: query.get('ref') ?? '' });
      const reply = await answer(first, second);
      if (reply === 'hang') return; // never answered: the client's own timeout must end it
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) });
    });
  }
  await page.goto(url);
  return {
    context,
    page,
    profileDir,
    url,
    errors,
    pairRequests,
    async close(keepProfile = false) {
      await context.close();
      if (!keepProfile && !options.profileDir) rmSync(profileDir, { recursive: true, force: true });
    },
  };
}

/** Waits until the game has left its loading state. */
export async function waitForGameReady(page: Page): Promise<void> {
  await page.waitForSelector('.container[data-ready]', { timeout: 30_000 });
}

/** Waits until every storage write the page has issued so far has landed in the database. */
export async function storageSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => '__qorvane' in window);
  await page.evaluate(() => (window as unknown as { __qorvane: { storageIdle(): Promise<void> } }).__qorvane.storageIdle());
}

/**
 * Waits until the page has drawn `count` more frames: whatever the input so far set off (a handler,
 * an observer, a redraw) has happened by then, so a check that nothing changed means it.
 */
export async function framesDrawn(page: Page, count = 3): Promise<void> {
  await page.evaluate(
    (frames) =>
      new Promise<void>((resolve) => {
        const next = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1)));
        next(frames);
      }),
    count,
  );
}
