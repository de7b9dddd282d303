// What the play tests read off the page and how they move the mouse and fingers.
import { afterEach } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { openGame, storageSettled, waitForGameReady, type Game, type GameOptions } from './harness';

/**
 * Opens games ready to play (the starting items in the sidebar); every game opened by a test
 * is closed after it.
 */
export function gameStarter(): (options?: GameOptions) => Promise<Game> {
  let open: Game[] = [];
  afterEach(async () => {
    for (const game of open.reverse()) await game.close();
    open = [];
  });
  return async (options) => {
    const game = await openGame(options);
    open.push(game);
    await waitForGameReady(game.page);
    await game.page.waitForSelector('[data-item][data-item-text="Water"]');
    return game;
  };
}

export interface Point {
  x: number;
  y: number;
}

export interface SeenInstance {
  id: number;
  text: string;
  x: number;
  y: number;
  /** Centre of the view on the screen, in whole pixels. */
  screen: Point;
  selected: boolean;
  disabled: boolean;
}

/** The instances on the canvas in the canvas's own order, as the scripting table shows them. */
export async function canvasInstances(page: Page): Promise<SeenInstance[]> {
  return page.evaluate(() => {
    const qv = (window as unknown as { QV: { getInstances(): Array<Record<string, unknown> & { element: HTMLElement }> } }).QV;
    return qv.getInstances().map((i) => {
      const r = i.element.getBoundingClientRect();
      return {
        id: i.id as number,
        text: i.text as string,
        x: i.x as number,
        y: i.y as number,
        screen: { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) },
        selected: i.element.classList.contains('instance-selected'),
        disabled: i.element.classList.contains('instance-disabled'),
      };
    });
  });
}

export async function camera(page: Page): Promise<{ x: number; y: number; zoom: number }> {
  return page.evaluate(() => {
    const qv = (window as unknown as { QV: { getZoom(): number; getCanvasPos(): Point } }).QV;
    return { ...qv.getCanvasPos(), zoom: qv.getZoom() };
  });
}

export async function hoverTarget(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('.instance-hover .instance-text')?.textContent ?? null);
}

/** What the save holds: the instances that come back after a reload, by text and position. */
export async function storedAfterReload(page: Page): Promise<{ text: string; x: number; y: number }[]> {
  // the writes are not waited for by the game: wait for them here
  await storageSettled(page);
  await page.reload();
  await waitForGameReady(page);
  await page.waitForSelector('[data-item]');
  // the instances are handed to the canvas together with the items
  await page.waitForFunction(() => 'QV' in window && typeof (window as unknown as { QV: { getInstances?: unknown } }).QV.getInstances === 'function');
  return (await canvasInstances(page)).map(({ text, x, y }) => ({ text, x, y })).sort((a, b) => a.text.localeCompare(b.text) || a.x - b.x || a.y - b.y);
}

export async function chipCentre(page: Page, text: string): Promise<Point> {
  const chip = page.locator(`[data-item][data-item-text="${text}"]`).first();
  await chip.scrollIntoViewIfNeeded();
  const box = await chip.boundingBox();
  if (!box) throw new Error(`No chip for ${text}`);
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

/** Press, move in steps, release: a player's drag with the mouse. */
export async function dragMouse(
  page: Page,
  from: Point,
  to: Point,
  options: { steps?: number; button?: 'left' | 'middle'; beforeUp?: () => Promise<void> } = {},
): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down({ button: options.button ?? 'left' });
  await page.mouse.move(to.x, to.y, { steps: options.steps ?? 8 });
  await options.beforeUp?.();
  await page.mouse.up({ button: options.button ?? 'left' });
}

/** Fingers on the touch screen through the browser's input protocol. */
export class Fingers {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
    });
  }

  down(...points: Point[]) {
    return this.send('touchStart', points);
  }

  move(...points: Point[]) {
    return this.send('touchMove', points);
  }

  /** Lifts every finger. */
  up() {
    return this.send('touchEnd', []);
  }

  /** One finger from a point to another in steps. */
  async drag(from: Point, to: Point, steps = 8): Promise<void> {
    await this.down(from);
    for (let i = 1; i <= steps; i++) {
      await this.move({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
    }
    await this.up();
  }
}
