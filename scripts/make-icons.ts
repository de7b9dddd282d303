// Copies the game's icons out of lucide-static (ISC) under the names the UI asks for.
// The icons are shown through <img>, where currentColor means nothing, so the stroke is fixed
// to a neutral dark grey; dark mode inverts them with a CSS filter.
// Run: npx tsx scripts/make-icons.ts
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const STROKE = '#3b3b3b';

/** Our role name → lucide icon name. */
export const ICONS: Record<string, string> = {
  menu: 'menu',
  close: 'x',
  pencil: 'pencil',
  check: 'check',
  download: 'download',
  upload: 'upload',
  refresh: 'refresh-cw',
  'dark-mode': 'moon',
  'dark-mode-on': 'sun',
  clear: 'eraser',
  sound: 'volume-2',
  mute: 'volume-x',
  haptics: 'vibrate',
  volume: 'volume-1',
  plus: 'plus',
  minus: 'minus',
  magic: 'wand-sparkles',
  empty: 'package-open',
  'left-arrow': 'arrow-left',
  'up-arrow': 'arrow-up',
  trash: 'trash-2',
  search: 'search',
  time: 'clock',
  name: 'arrow-down-a-z',
  emoji: 'smile',
  length: 'ruler',
  random: 'shuffle',
};

/** Turns one lucide file into ours: fixed stroke, no class, licence line kept. */
export function adaptIcon(svg: string): string {
  if (!svg.includes('stroke="currentColor"')) throw new Error('unexpected icon: no currentColor stroke');
  return svg
    .replace(/\s*class="[^"]*"/, '')
    .replaceAll('stroke="currentColor"', `stroke="${STROKE}"`)
    .trimEnd() + '\n';
}

function main(): void {
  const require = createRequire(import.meta.url);
  const iconsDir = join(dirname(require.resolve('lucide-static/package.json')), 'icons');
  const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'qorvane');
  mkdirSync(out, { recursive: true });
  for (const [role, lucideName] of Object.entries(ICONS)) {
    const svg = readFileSync(join(iconsDir, `${lucideName}.svg`), 'utf8');
    writeFileSync(join(out, `${role}.svg`), adaptIcon(svg));
  }
  console.log(`wrote ${Object.keys(ICONS).length} icons to ${out}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
