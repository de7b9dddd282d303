/*
 * Checks the committed icon files against the ICONS table without running the script that writes
 * them, and checks that adaptIcon throws on unsuitable input.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ICONS, STROKE, adaptIcon } from './make-icons.ts';

const publicDir = join(import.meta.dirname, '..', 'public', 'qorvane');

describe('icons', () => {
  it('every role the UI uses has a committed file with the fixed stroke', () => {
    for (const role of Object.keys(ICONS)) {
      const file = join(publicDir, `${role}.svg`);
      // The role is passed as the message, so a failure inside the loop names its icon.
      expect(existsSync(file), role).toBe(true);
      const svg = readFileSync(file, 'utf8');
      expect(svg, role).not.toContain('currentColor');
      expect(svg, role).toContain(`stroke="${STROKE}"`);
      expect(svg, role).toContain('@license');
    }
  });

  it('refuses an icon it does not know how to recolour', () => {
    expect(() => adaptIcon('<svg fill="red"></svg>')).toThrow(/currentColor/);
  });
});
