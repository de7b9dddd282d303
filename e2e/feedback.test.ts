// Vibrations in Chromium: the haptics switch reaches the canvas through the game's wiring.
import { expect, it } from 'vitest';
import { canvasInstances, chipCentre, dragMouse, gameStarter } from './playHelpers';

const start = gameStarter();

// Records each vibration the page asks for, in milliseconds.
const recordVibrations = `
  window.__vibrations = [];
  Object.defineProperty(navigator, 'vibrate', { configurable: true, value: (ms) => { window.__vibrations.push(ms); return true; } });
`;

it('vibrates lightly when an item is taken out and heavily for a first discovery', async () => {
  const game = await start({ initScript: recordVibrations, pair: () => ({ result: 'Mud', emoji: '🟫', isNew: true }) });
  const { page } = game;
  const vibrations = () => page.evaluate(() => (window as unknown as { __vibrations: number[] }).__vibrations);
  await dragMouse(page, await chipCentre(page, 'Earth'), { x: 300, y: 300 });
  expect(await vibrations()).toEqual([10]);
  await dragMouse(page, await chipCentre(page, 'Water'), { x: 500, y: 300 });
  const [earth, water] = await canvasInstances(page);
  await dragMouse(page, water.screen, { x: earth.screen.x + 10, y: earth.screen.y });
  await expect.poll(async () => (await canvasInstances(page)).map((i) => i.text)).toEqual(['Mud']);
  // the second take-out, a new target under the drag, then the discovery
  expect(await vibrations()).toEqual([10, 10, 10, 35]);
  expect(game.errors).toEqual([]);
});
