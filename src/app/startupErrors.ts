// What the player reads when the game cannot start. One plain sentence each.
export type StartupStep = 'open' | 'prepare' | 'load';

export const STARTUP_MESSAGES = {
  inUse: 'Qorvane is already open in another tab of this browser. Close it there, then reload this page.',
  open: 'Qorvane could not open its saved games on this device. Reload the page to try again.',
  prepare: 'Qorvane could not prepare your save slots. Reload the page to try again.',
  load: 'Qorvane could not load your save. Reload the page to try again.',
} as const;

/**
 * Recognises a database held elsewhere by the error's name or, failing that, by its message, in
 * singular or plural and any letter case. Thrown values that are not `Error` objects count as
 * something else.
 */
function isInUse(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error.name === 'DatabaseInUseError' || /Access Handles? cannot be created/i.test(error.message);
}

export function startupErrorMessage(step: StartupStep, error?: unknown): string {
  // Tested before the step, so a locked database met at 'open' or 'load' gives the same advice.
  // Without an error, as for 'prepare', the step decides.
  if (isInUse(error)) return STARTUP_MESSAGES.inUse;
  switch (step) {
    case 'open':
      return STARTUP_MESSAGES.open;
    case 'prepare':
      return STARTUP_MESSAGES.prepare;
    case 'load':
      return STARTUP_MESSAGES.load;
  }
}
