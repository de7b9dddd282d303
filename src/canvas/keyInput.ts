// Keys: the bound actions, and the arrows that pan while held.
import { boundAction, type CanvasActionName, type CanvasActions } from './actions';
import { panWithArrows } from './cameraInput';
import type { InputContext } from './modes/context';

const TEXT_INPUT_TYPES = new Set(['text', 'search', 'email', 'url', 'tel', 'password', 'number', '']);

function isTextField(element: Element | null): boolean {
  if (!element) return false;
  const tag = element.tagName;
  if (tag === 'TEXTAREA') return true;
  if (tag === 'INPUT') return TEXT_INPUT_TYPES.has(((element as HTMLInputElement).type ?? '').toLowerCase());
  return (element as HTMLElement).isContentEditable === true;
}

// Copying text the player has selected on the page stays the browser's.
function keepsBrowserAction(ctx: InputContext, action: CanvasActionName): boolean {
  const selection = ctx.deps.window.getSelection?.();
  return action === 'copy' && !!selection && !selection.isCollapsed;
}

export function onKeyDown(ctx: InputContext, actions: CanvasActions, event: KeyboardEvent): void {
  if (isTextField(ctx.deps.window.document.activeElement)) return;
  const key = event.key;
  // Command on a Mac does what Ctrl does elsewhere.
  const action = boundAction(key, event.ctrlKey || event.metaKey);
  if (action) {
    // Left to the browser, Ctrl+Z would also undo typing in a field the player has left.
    if (!keepsBrowserAction(ctx, action)) event.preventDefault();
    actions[action].perform();
  }
  if (key.startsWith('Arrow')) {
    event.preventDefault();
    ctx.records.heldArrows.add(key);
    panWithArrows(ctx);
  }
}

export function onKeyUp(ctx: InputContext, event: KeyboardEvent): void {
  if (event.key.startsWith('Arrow')) ctx.records.heldArrows.delete(event.key);
}

// Keys released while the window is in the background send no release here.
export function onBlur(ctx: InputContext): void {
  ctx.records.heldArrows.clear();
}
