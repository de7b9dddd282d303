// What the player can ask of the canvas by name: the keys call these, and so can a button.
export type CanvasActionName = 'undo' | 'copy' | 'paste' | 'delete' | 'clear' | 'zoomReset';

export interface CanvasAction {
  readonly name: CanvasActionName;
  perform(): void;
}

export type CanvasActions = Readonly<Record<CanvasActionName, CanvasAction>>;

/** The canvas operations the actions run. */
export interface ActionTarget {
  undo(): void;
  copySelection(): void;
  pasteClipboard(): void;
  /** Deletes what is carried, or else what is selected. */
  deleteChosen(): void;
  clearInstances(): void;
  animateZoomReset(): void;
}

export function canvasActions(target: ActionTarget): CanvasActions {
  const action = (name: CanvasActionName, perform: () => void): CanvasAction => ({ name, perform });
  return {
    undo: action('undo', () => target.undo()),
    copy: action('copy', () => target.copySelection()),
    paste: action('paste', () => target.pasteClipboard()),
    delete: action('delete', () => target.deleteChosen()),
    clear: action('clear', () => target.clearInstances()),
    zoomReset: action('zoomReset', () => target.animateZoomReset()),
  };
}

export interface KeyBinding {
  action: CanvasActionName;
  keys: readonly string[];
  /** Ctrl, or Command on a Mac, must be held. */
  ctrl: boolean;
}

export const KEY_BINDINGS: readonly KeyBinding[] = [
  { action: 'delete', keys: ['Delete', 'Backspace'], ctrl: false },
  { action: 'copy', keys: ['c'], ctrl: true },
  { action: 'paste', keys: ['v'], ctrl: true },
  { action: 'undo', keys: ['z'], ctrl: true },
];

/** The action a key press asks for, or null. Delete and Backspace count with or without Ctrl. */
export function boundAction(key: string, ctrl: boolean): CanvasActionName | null {
  const binding = KEY_BINDINGS.find((b) => b.keys.includes(key) && (!b.ctrl || ctrl));
  return binding ? binding.action : null;
}
