// The page-wide scripting object against the real game: its two halves, a page script's own
// entries, and the framed page that gets only the canvas half.
import { describe, expect, it } from 'vitest';
import { gameStarter, canvasInstances } from './playHelpers';

/**
 * Arguments typed as never[] let a function of any signature fit, so each test casts the entries
 * it calls to their real shape. The optional mine stands for an entry that a page script put there
 * itself.
 */
type Qv = Record<string, (...args: never[]) => unknown> & { mine?: string };

const start = gameStarter();

describe('QV', () => {
  it("publishes both halves beside a page script's own entries", async () => {
    // The script runs before the game's own code, so the object already exists when the game
    // publishes its entries. It holds one name the game does not use and one that clashes with it.
    const game = await start({ initScript: 'window.QV = { mine: "kept", getItems: "replaced" };' });
    const seen = await game.page.evaluate(() => {
      const qv = (window as unknown as { QV: Qv }).QV;
      const items = (qv.getItems as () => { text: string }[])();
      return { mine: qv.mine, items: items.map((item) => item.text), zoom: (qv.getZoom as () => number)() };
    });
    // The foreign entry survives, while the clashing string has given way to a working function.
    // The items come from the game half and the zoom from the canvas half, so both were merged in.
    expect(seen).toEqual({ mine: 'kept', items: ['Water', 'Fire', 'Wind', 'Earth'], zoom: 1 });
  });

  it('creates instances and crafts two of them as a drop would, recording the result', async () => {
    const game = await start({ pair: () => ({ result: 'Steam', emoji: '♨️', isNew: false }) });
    const made = await game.page.evaluate(async () => {
      type Inst = { id: number; bounds: { left: number; top: number; width: number; height: number } };
      const qv = (window as unknown as { QV: Qv }).QV as unknown as {
        createInstance(o: object): Inst;
        craft(target: Inst, dragged: Inst): Promise<void>;
        getItems(): { text: string }[];
      };
      const a = qv.createInstance({ text: 'Water', emoji: '💧', itemId: 0, x: 300, y: 300 });
      const b = qv.createInstance({ text: 'Fire', emoji: '🔥', itemId: 1, x: 500, y: 380 });
      // The centre of the rectangle that holds both.
      const left = Math.min(a.bounds.left, b.bounds.left);
      // The bounds are read before the craft because both instances are gone after it. If one
      // spanned 300 to 380 across and the other 500 to 560, the centre would be (300 + 560) / 2 =
      // 430.
      const top = Math.min(a.bounds.top, b.bounds.top);
      const right = Math.max(a.bounds.left + a.bounds.width, b.bounds.left + b.bounds.width);
      const bottom = Math.max(a.bounds.top + a.bounds.height, b.bounds.top + b.bounds.height);
      // Awaiting the craft makes sure the result is recorded before getItems reads the list on the
      // next line.
      await qv.craft(a, b);
      return { centre: [(left + right) / 2, (top + bottom) / 2], items: qv.getItems().map((item) => item.text) };
    });
    // Water is the target and Fire the dragged one, yet the request carries Fire first. Comparing
    // the whole array also proves that a single request was sent.
    expect(game.pairRequests.map(({ first, second }) => [first, second])).toEqual([['Fire', 'Water']]);
    expect(made.items).toContain('Steam');
    await expect.poll(async () => (await canvasInstances(game.page)).map((i) => i.text)).toEqual(['Steam']);
    const [steam] = await canvasInstances(game.page);
    // One pixel of slack allows for rounding when the result is placed at the centre.
    expect(Math.abs(steam!.screen.x - made.centre[0]!)).toBeLessThanOrEqual(1);
    expect(Math.abs(steam!.screen.y - made.centre[1]!)).toBeLessThanOrEqual(1);
  });

  it('setZoom and panCanvas move only the background, never the camera or an instance', async () => {
    const game = await start();
    const seen = await game.page.evaluate(() => {
      const qv = (window as unknown as { QV: Qv }).QV as unknown as {
        createInstance(o: object): { element: HTMLElement };
        setZoom(zoom: number): void;
        panCanvas(dx: number, dy: number): void;
        getZoom(): number;
        getCanvasPos(): { x: number; y: number };
      };
      const a = qv.createInstance({ text: 'Water', emoji: '💧', itemId: 0, x: 300, y: 300, save: false });
      // The rectangle is turned into a plain object because its values are read through getters,
      // which would not survive the trip from the page to the test.
      const before = [qv.getZoom(), qv.getCanvasPos(), a.element.getBoundingClientRect().toJSON()];
      qv.setZoom(2);
      qv.panCanvas(50, 0);
      return { before, after: [qv.getZoom(), qv.getCanvasPos(), a.element.getBoundingClientRect().toJSON()] };
    });
    // Even after setZoom(2) and a pan of 50, getZoom and getCanvasPos report what they did before,
    // and the element has not moved on screen.
    expect(seen.after).toEqual(seen.before);
    expect(seen.after[0]).toBe(1);
  });

  it('in a framed page has the canvas entries and none of the game ones', async () => {
    const game = await start();
    // One page at a time holds the saves; the framed copy must not find them taken.
    await game.page.close();
    // The new page belongs to the same context, so it shares the browser storage that the closed
    // page was using.
    const host = await game.context.newPage();
    // The host page is made up on the spot under the game's own address. Its iframe asks for "/",
    // which this pattern does not match, so the real game loads inside it.
    await host.route('**/frame-host', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<iframe src="/" style="width:900px;height:600px"></iframe>' }),
    );
    await host.goto(new URL('/frame-host', game.url).href);
    const frame = host.frames().find((f) => f !== host.mainFrame())!;
    // The object appears once the framed scripts have run, some time after the frame exists, so
    // the test waits for a canvas entry before listing the names.
    await frame.waitForFunction(() => typeof (window as unknown as { QV?: Qv }).QV?.getInstances === 'function', undefined, { timeout: 30_000 });
    const entries = await frame.evaluate(() => {
      const qv = (window as unknown as { QV: Qv }).QV;
      // Functions cannot be handed from the page to the test, so the names are sent back and
      // getZoom is called inside the frame.
      return { names: Object.keys(qv).sort(), zoom: (qv.getZoom as () => number)() };
    });
    expect(entries.names).toContain('createInstance');
    expect(entries.names).toContain('craft');
    for (const name of ['getItems', 'switchSave', 'hideItem', 'resetSave', 'toggleSound', 'toggleDarkMode']) {
      expect(entries.names).not.toContain(name);
    }
    expect(entries.zoom).toBe(1);
  });
});
