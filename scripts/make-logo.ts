// Draws the app logo (512 × 512 PNG): two overlapping orbs and a sparkle on a rounded square;
// and the same drawing at the sizes browsers ask for as page and touch icons, each a few KB.
// Drawn as SVG and rasterised by the headless Chromium on PATH, so nothing but our own drawing goes in.
// Run: npx tsx scripts/make-logo.ts
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from './chromium';

export const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'qorvane');


/** Opens a transparent page of the given size in headless Chromium and hands it to `draw`. */
export async function withPage<T>(
  width: number,
  height: number,
  html: string,
  draw: (page: import('playwright-core').Page) => Promise<T>,
): Promise<T> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${html}</body></html>`,
    );
    return await draw(page);
  } finally {
    await browser.close();
  }
}

const SIZE = 512;

/** A four-pointed sparkle centred at (cx, cy). */
function sparkle(cx: number, cy: number, r: number, waist: number): string {
  const w = r * waist;
  return (
    `M ${cx} ${cy - r} Q ${cx + w} ${cy - w} ${cx + r} ${cy} Q ${cx + w} ${cy + w} ${cx} ${cy + r} ` +
    `Q ${cx - w} ${cy + w} ${cx - r} ${cy} Q ${cx - w} ${cy - w} ${cx} ${cy - r} Z`
  );
}

export const LOGO_SVG = `
<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#5b4bd6"/>
      <stop offset="1" stop-color="#2d8fd5"/>
    </linearGradient>
    <radialGradient id="shine" cx="0.3" cy="0.2" r="0.9">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.28"/>
      <stop offset="0.6" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="warm" cx="0.36" cy="0.32" r="0.75">
      <stop offset="0" stop-color="#fff1c4"/>
      <stop offset="0.45" stop-color="#ffb347"/>
      <stop offset="1" stop-color="#f0642e"/>
    </radialGradient>
    <radialGradient id="cool" cx="0.36" cy="0.32" r="0.75">
      <stop offset="0" stop-color="#e3fbff"/>
      <stop offset="0.45" stop-color="#5fe0d2"/>
      <stop offset="1" stop-color="#1f9e9a"/>
    </radialGradient>
    <filter id="soft" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="10" stdDeviation="12" flood-color="#1b1050" flood-opacity="0.35"/>
    </filter>
    <filter id="glow" x="-50%" y="-50%" width="200%" height="200%">
      <feGaussianBlur stdDeviation="6" result="b"/>
      <feMerge><feMergeNode in="b"/><feMergeNode in="SourceGraphic"/></feMerge>
    </filter>
  </defs>
  <rect x="16" y="16" width="480" height="480" rx="112" fill="url(#bg)"/>
  <rect x="16" y="16" width="480" height="480" rx="112" fill="url(#shine)"/>
  <g filter="url(#soft)">
    <circle cx="206" cy="292" r="118" fill="url(#cool)"/>
    <circle cx="318" cy="236" r="118" fill="url(#warm)" fill-opacity="0.93"/>
  </g>
  <g filter="url(#glow)" fill="#ffffff">
    <path d="${sparkle(372, 128, 54, 0.16)}"/>
    <path d="${sparkle(146, 150, 22, 0.2)}" fill-opacity="0.85"/>
    <path d="${sparkle(420, 330, 16, 0.2)}" fill-opacity="0.7"/>
  </g>
</svg>`;

/** The icons besides the logo: file name and size in pixels. */
export const ICON_SIZES: Record<string, number> = {
  'app-icon-32.png': 32,
  'app-icon-180.png': 180,
};

/** Shrinks an icon with Debian's pngquant (a palette of at most 256 colours), when it is there. */
function quantised(png: Buffer): Buffer {
  try {
    return execFileSync('pngquant', ['--quality', '70-95', '--speed', '1', '--strip', '-'], { input: png, maxBuffer: 1 << 24 });
  } catch {
    console.warn('pngquant is missing or failed (apt-get install pngquant): the icon is left as Chromium wrote it');
    return png;
  }
}

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  const files: Record<string, number> = { 'app-logo.png': SIZE, ...ICON_SIZES };
  for (const [name, size] of Object.entries(files)) {
    // drawn at its own size rather than scaled down from the logo, so edges stay sharp
    const svg = LOGO_SVG.replace(`width="${SIZE}" height="${SIZE}"`, `width="${size}" height="${size}"`);
    const drawn = await withPage(size, size, svg, (page) => page.locator('svg').screenshot({ omitBackground: true, type: 'png' }));
    const png = name === 'app-logo.png' ? drawn : quantised(drawn);
    writeFileSync(join(OUT_DIR, name), png);
    console.log(`wrote ${name} (${png.length} bytes)`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
