// Save files: the game's own ".qv" file (gzip-compressed JSON), which it writes and reads, and the
// helper file (plain JSON keyed by text), which it only reads. Pure apart from the clock: no
// database, no page. A file that is not what it claims to be is refused whole, before any slot
// is touched.
import type { RecipeMap, RecipePair, Save } from './records';

/** An instance on its way into a slot; files carry no instance ids, so they are positions. */
export interface BundleInstance {
  id: number;
  saveId: number;
  itemId: number;
  x: number;
  y: number;
}

/** An item on its way into or out of a file. Flags are present only when set. */
export interface BundleItem {
  id: number;
  saveId?: number;
  save_id?: number;
  text: string;
  emoji: string;
  discovery?: boolean | number;
  hide?: boolean | number;
}

export interface SaveBundle {
  save: Save;
  /** Ascending by id; on import each has its id and the target slot. */
  instances: readonly (Pick<BundleInstance, 'itemId' | 'x' | 'y'> & Partial<BundleInstance>)[];
  items: BundleItem[];
  recipeMap: RecipeMap;
}

/** Item members that files carry only when set, in this order. */
export const optionalItemFlags = ['discovery', 'hide'] as const;

export const saveFileType = 'application/gzip';
export const saveFileExtension = '.qv';

/**
 * Bounds on what a file may hold. A save of 50,000 items and 60,000 recipes is about 5 MB of
 * JSON and 1 MB compressed; anything far past that is a mistake or a bomb, and reading it whole
 * would stall the page.
 */
export const fileLimits = {
  maxFileBytes: 16 * 1024 * 1024,
  maxDocumentBytes: 64 * 1024 * 1024,
};

/** A file the game cannot read; the message says why, for the console. */
export class SaveFileError extends Error {
  override name = 'SaveFileError';
}

const noItems = 'No items found in save';

/** Present and not false, 0, "" or null. */
export function isTruthy(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

// --- bytes ---------------------------------------------------------------------------------

async function readAll(stream: ReadableStream<Uint8Array>, limit: number): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > limit) {
      await reader.cancel().catch(() => undefined);
      throw new SaveFileError(`The file unpacks to more than ${limit} bytes`);
    }
    chunks.push(value);
  }
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

function checkFileSize(bytes: Uint8Array): void {
  if (bytes.byteLength > fileLimits.maxFileBytes) throw new SaveFileError(`The file is larger than ${fileLimits.maxFileBytes} bytes`);
}

function streamOf(bytes: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(bytes);
      controller.close();
    },
  });
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new SaveFileError(`The file is not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Document to bytes: JSON text, UTF-8, one gzip stream. */
export function encodeDocument(document: unknown): Promise<Uint8Array> {
  return packDocumentText(JSON.stringify(document));
}

/** A document's JSON text as save-file bytes. */
export async function packDocumentText(json: string): Promise<Uint8Array> {
  const text = new TextEncoder().encode(json);
  const packed = streamOf(text).pipeThrough(new CompressionStream('gzip') as unknown as ReadableWritablePair<Uint8Array, Uint8Array>);
  return readAll(packed, Number.MAX_SAFE_INTEGER);
}

/** Bytes to document: gunzip, UTF-8 (bad sequences become U+FFFD), JSON. */
export async function decodeDocument(bytes: Uint8Array): Promise<unknown> {
  checkFileSize(bytes);
  if (bytes[0] !== 0x1f || bytes[1] !== 0x8b) throw new SaveFileError('The file is not a gzip stream');
  let unpacked: Uint8Array;
  try {
    const stream = streamOf(bytes).pipeThrough(new DecompressionStream('gzip') as unknown as ReadableWritablePair<Uint8Array, Uint8Array>);
    unpacked = await readAll(stream, fileLimits.maxDocumentBytes);
  } catch (error) {
    if (error instanceof SaveFileError) throw error;
    throw new SaveFileError(`The file is not a readable gzip stream: ${error instanceof Error ? error.message : String(error)}`);
  }
  return parseJson(new TextDecoder().decode(unpacked));
}

// --- checks ----------------------------------------------------------------------------------

type Entry = Record<string, unknown>;

function isEntry(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function wholeNumber(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new SaveFileError(`${what} is not a whole number`);
  return value;
}

function finiteNumber(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new SaveFileError(`${what} is not a number`);
  return value;
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new SaveFileError(`${what} is not text`);
  return value;
}

/** A member that may be missing; when present it must be text. */
function optionalText(value: unknown, what: string): string {
  return value === undefined || value === null ? '' : text(value, what);
}

/** A time that may be missing (0 then); when present it must be a whole number. */
function optionalTime(value: unknown, what: string): number {
  return value === undefined || value === null ? 0 : wholeNumber(value, what);
}

function entryAt(list: unknown[], index: number, what: string): Entry {
  const entry = list[index];
  if (!isEntry(entry)) throw new SaveFileError(`${what} ${index} is not an object`);
  return entry;
}

function recipePairs(value: unknown, what: string): RecipePair[] {
  if (!Array.isArray(value)) throw new SaveFileError(`${what} is not a list`);
  return value.map((pair, index) => {
    if (!Array.isArray(pair) || pair.length !== 2) throw new SaveFileError(`${what}, pair ${index}, is not two item ids`);
    return [wholeNumber(pair[0], `${what}, pair ${index}`), wholeNumber(pair[1], `${what}, pair ${index}`)];
  });
}

// --- the game's own file ------------------------------------------------------------------------

/** The document of a bundle, members in the order the file gives them. */
export function saveFileDocument(bundle: SaveBundle): Entry {
  const { save } = bundle;
  return {
    name: save.name,
    version: save.version,
    created: save.created,
    updated: save.updated,
    instances: bundle.instances.map((instance) => ({ itemId: instance.itemId, x: instance.x, y: instance.y })),
    items: bundle.items.map((item) => {
      const entry: Entry = { id: item.id, text: item.text, emoji: item.emoji };
      for (const flag of optionalItemFlags) if (isTruthy(item[flag])) entry[flag] = item[flag];
      entry.recipes = bundle.recipeMap.get(item.id) ?? [];
      return entry;
    }),
  };
}

async function createSaveFile(bundle: SaveBundle): Promise<Uint8Array> {
  return encodeDocument(saveFileDocument(bundle));
}

/** A decoded save-file document as the bundle for `slot`; refuses anything malformed. */
export function bundleFromSaveDocument(slot: number, document: unknown): SaveBundle {
  if (!isEntry(document)) throw new SaveFileError('The save file holds no object');
  const { items, instances } = document;
  if (items !== undefined && items !== null && !Array.isArray(items)) throw new SaveFileError('items is not a list');
  if (!Array.isArray(items) || items.length === 0) throw new SaveFileError(noItems);
  if (!Array.isArray(instances)) throw new SaveFileError('instances is not a list');

  const save: Save = {
    id: slot,
    name: optionalText(document.name, 'name'),
    version: optionalText(document.version, 'version'),
    created: optionalTime(document.created, 'created'),
    updated: optionalTime(document.updated, 'updated'),
  };

  const placed: BundleInstance[] = instances.map((_, p) => {
    const entry = entryAt(instances, p, 'Instance');
    const given = entry.id === undefined || entry.id === null ? 0 : wholeNumber(entry.id, `Instance ${p} id`);
    return {
      id: given !== 0 ? given : p,
      saveId: slot,
      itemId: wholeNumber(entry.itemId, `Instance ${p} itemId`),
      x: finiteNumber(entry.x, `Instance ${p} x`),
      y: finiteNumber(entry.y, `Instance ${p} y`),
    };
  });

  const recipeMap: RecipeMap = new Map();
  const read: BundleItem[] = items.map((_, p) => {
    const entry = entryAt(items, p, 'Item');
    const item: BundleItem = {
      id: wholeNumber(entry.id, `Item ${p} id`),
      saveId: slot,
      text: text(entry.text, `Item ${p} text`),
      emoji: text(entry.emoji, `Item ${p} emoji`),
    };
    // Copied when truthy; storage sets a flag only for true or 1.
    for (const flag of optionalItemFlags) if (isTruthy(entry[flag])) item[flag] = entry[flag] as boolean | number;
    if (entry.recipes !== undefined && entry.recipes !== null) recipeMap.set(item.id, recipePairs(entry.recipes, `Item ${p} recipes`));
    return item;
  });

  return { save, instances: placed, items: read, recipeMap };
}

async function uploadSaveFile(slot: number, bytes: Uint8Array): Promise<SaveBundle> {
  return bundleFromSaveDocument(slot, await decodeDocument(bytes));
}

// --- the helper file ------------------------------------------------------------------------

/** A decoded helper document as the bundle for `slot`; recipes it cannot follow are logged and skipped. */
export function bundleFromHelperDocument(
  slot: number,
  document: unknown,
  now: number,
  log: Pick<Console, 'log'> = console,
): SaveBundle {
  if (!isEntry(document)) throw new SaveFileError('The helper file holds no object');
  const { elements, recipes } = document;
  if (elements !== undefined && elements !== null && !Array.isArray(elements)) throw new SaveFileError('elements is not a list');
  if (!Array.isArray(elements) || elements.length === 0) throw new SaveFileError(noItems);

  const save: Save = { id: slot, name: 'Helper Save', version: '1.0', created: now, updated: now };
  // Keyed by text: a later element of the same text takes the place of the earlier one.
  const byText = new Map<string, BundleItem>();
  const texts = elements.map((_, p) => {
    const entry = entryAt(elements, p, 'Element');
    const item: BundleItem = {
      id: p,
      saveId: slot,
      text: text(entry.text, `Element ${p} text`),
      emoji: optionalText(entry.emoji, `Element ${p} emoji`),
    };
    if (isTruthy(entry.discovered) || isTruthy(entry.discovery)) item.discovery = true;
    if (isTruthy(entry.hidden) || isTruthy(entry.hide)) item.hide = true;
    byText.set(item.text, item);
    return item.text;
  });

  const recipeMap: RecipeMap = new Map();
  for (const name of texts) {
    try {
      if (!isEntry(recipes)) throw new SaveFileError('The helper file has no recipes object');
      const list = Object.prototype.hasOwnProperty.call(recipes, name) ? recipes[name] : undefined;
      if (list === undefined || list === null) continue;
      if (!Array.isArray(list)) throw new SaveFileError(`The recipes of ${name} are not a list`);
      const found: RecipePair[] = [];
      for (const pair of list) {
        if (!Array.isArray(pair) || pair.length !== 2 || !isEntry(pair[0]) || !isEntry(pair[1])) {
          throw new SaveFileError(`A recipe of ${name} is not two objects`);
        }
        const first = byText.get(pair[0].text as string);
        const second = byText.get(pair[1].text as string);
        if (first && second) found.push([first.id, second.id]);
      }
      if (found.length > 0) recipeMap.set(byText.get(name)!.id, found);
    } catch (error) {
      log.log(error);
    }
  }

  return { save, instances: [], items: [...byText.values()].sort((a, b) => a.id - b.id), recipeMap };
}

async function uploadHelperFile(slot: number, bytes: Uint8Array, now: number = Date.now()): Promise<SaveBundle> {
  checkFileSize(bytes);
  return bundleFromHelperDocument(slot, parseJson(new TextDecoder().decode(bytes)), now);
}

export const saveFiles = { createSaveFile, uploadSaveFile, uploadHelperFile };

// --- names and dates ------------------------------------------------------------------------

const dateFormat = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
});

/** "Mar 5, 2024, 09:07 PM", with ordinary spaces whatever the platform's formatting uses. */
export function formatSaveDate(when: Date | number): string {
  return dateFormat.format(when).replace(/[\u00a0\u202f\u2009]/g, ' ');
}

// Separators, characters that common file systems refuse, and control characters.
const unsafeInName = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;
const maxBaseLength = 120;

/**
 * "My-World (Jan 5, 2025, 03-07 PM).qv": every space of the name becomes "-". The name goes
 * into a path on the device, so what a file system refuses becomes "_", leading dots go (no
 * hidden file, no "..") and a very long name is cut.
 */
export function saveFileName(name: string, when: Date | number): string {
  let base = name.replace(/ /g, '-').replace(unsafeInName, '_').replace(/^\.+/, '');
  base = Array.from(base).slice(0, maxBaseLength).join('');
  if (base === '') base = 'Save';
  return `${base} (${formatSaveDate(when).replace(':', '-')})${saveFileExtension}`;
}
