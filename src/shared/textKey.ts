// "The same item text" for the game and the pair service alike: without surrounding white
// space, with compatibility forms folded (full-width letters, ligatures), in lower case. Plain
// TypeScript, so the service imports it too.

export function textKey(text: string): string {
  return text.trim().normalize('NFKC').toLowerCase();
}
