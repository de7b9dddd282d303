// "The same item text" for the game and the pair service alike: without surrounding white
// space, in one Unicode form, in lower case. Plain TypeScript, so the service imports it too.

export function textKey(text: string): string {
  return text.trim().normalize('NFC').toLowerCase();
}
