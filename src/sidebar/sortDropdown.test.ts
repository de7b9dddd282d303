// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { effectScope, ref } from 'vue';
import { mobileDropdownLeft } from './sortDropdown';
import { outsidePress } from './outsidePress';
import { resizeHandle } from './resizeHandle';

describe('mobileDropdownLeft', () => {
  // In the 300 px window the right limit, 300 − 220 − 8 = 72, wins over staying clear of the menu
  // at 118. At 200 px that limit is −28, and the left margin of 8 wins over it.
  it.each([
    { name: 'lined up with its control when no Menu button shows', control: 60, menu: 0, width: 390, left: 60 },
    { name: 'right of the Menu button, 8 px clear', control: 60, menu: 110, width: 390, left: 118 },
    { name: 'at its control when that is further right', control: 150, menu: 110, width: 390, left: 150 },
    { name: 'inside a narrow window, 8 px from its right', control: 150, menu: 110, width: 300, left: 72 },
    { name: 'never closer than 8 px to the left', control: 0, menu: 0, width: 200, left: 8 },
  ])('$name', ({ control, menu, width, left }) => {
    expect(mobileDropdownLeft(control, menu, width)).toBe(left);
  });
});

describe('the sidebar composables', () => {
  it('let go of the window when their scope ends', () => {
    const scope = effectScope();
    let presses = 0;
    const resizing = scope.run(() => {
      // The first function calls no target inside, so the press counts as an outside one.
      const press = outsidePress(() => false, () => (presses += 1), window);
      press.start();
      return resizeHandle(ref(300), window);
    })!;
    // The drag is left open, without a mouse up, so that only the end of the scope can finish it.
    resizing.start(new MouseEvent('mousedown', { button: 0 }));
    expect(document.body.style.cursor).toBe('ew-resize');
    window.dispatchEvent(new MouseEvent('mousedown'));
    expect(presses).toBe(1);
    scope.stop();
    window.dispatchEvent(new MouseEvent('mousedown'));
    // The count staying at 1 shows the press listener went with the scope; the cursor shows the
    // drag was stopped and its saved style put back.
    expect(presses).toBe(1);
    expect(resizing.isResizing.value).toBe(false);
    expect(document.body.style.cursor).toBe('');
  });
});
