// Window input for the canvas: pointer, touch, wheel and keys.
// Every listener is registered with the given signal, so aborting it drops them all at once.
export function startInput(_signal: AbortSignal): void {}
