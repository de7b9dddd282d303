// Draws the burst that turns behind a newly made item: warm translucent rays from the centre,
// alternating long and short, fading out, on a transparent background. 270 × 270 WebP, drawn on a
// canvas in the headless Chromium on PATH and encoded by it.
// Run: npx tsx scripts/make-pinwheel.ts
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { OUT_DIR, withPage } from './make-logo.ts';

export const PINWHEEL_SIZE = 270;

/** Runs in the page: draws the burst and returns it as a WebP data URL. */
function drawPinwheel(size: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d')!;
  const c = size / 2;
  const rays = 16;
  const step = (Math.PI * 2) / rays;

  ctx.filter = 'blur(1.2px)';
  for (let i = 0; i < rays; i++) {
    const long = i % 2 === 0;
    const reach = long ? c - 2 : c * 0.8;
    const half = step * (long ? 0.3 : 0.24);
    const angle = i * step - Math.PI / 2;
    const fade = ctx.createRadialGradient(c, c, 0, c, c, reach);
    const [r, g, b] = long ? [255, 204, 77] : [255, 140, 66];
    fade.addColorStop(0, `rgba(${r},${g},${b},0.85)`);
    fade.addColorStop(0.45, `rgba(${r},${g},${b},0.55)`);
    fade.addColorStop(1, `rgba(${r},${g},${b},0)`);
    ctx.fillStyle = fade;
    ctx.beginPath();
    ctx.moveTo(c, c);
    ctx.arc(c, c, reach, angle - half, angle + half);
    ctx.closePath();
    ctx.fill();
  }

  ctx.filter = 'none';
  const glow = ctx.createRadialGradient(c, c, 0, c, c, c * 0.45);
  glow.addColorStop(0, 'rgba(255,246,214,0.85)');
  glow.addColorStop(0.5, 'rgba(255,220,140,0.35)');
  glow.addColorStop(1, 'rgba(255,200,110,0)');
  ctx.fillStyle = glow;
  ctx.beginPath();
  ctx.arc(c, c, c * 0.45, 0, Math.PI * 2);
  ctx.fill();

  return canvas.toDataURL('image/webp', 0.9);
}

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  const dataUrl = await withPage(PINWHEEL_SIZE, PINWHEEL_SIZE, '', (page) =>
    page.evaluate(drawPinwheel, PINWHEEL_SIZE),
  );
  if (!dataUrl.startsWith('data:image/webp;base64,')) throw new Error('this Chromium cannot encode WebP');
  const webp = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  writeFileSync(join(OUT_DIR, 'pinwheel.webp'), webp);
  console.log(`wrote pinwheel.webp (${webp.length} bytes)`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
