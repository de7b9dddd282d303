/** What the pair service says two items make. */
export interface PairResult {
  /** Trimmed; never empty and never "Nothing". */
  text: string;
  /** As the service sent it; absent when the reply had none. */
  emoji?: string;
  /** Only present when the service says nobody had made it before. */
  discovery?: true;
}

export const pairPath = '/api/qorvane/pair';
export const pairTimeoutMs = 12_000;

type Fetch = (input: string, init: RequestInit) => Promise<Response>;
type SetTimer = (callback: () => void, ms: number) => unknown;
type ClearTimer = (handle: never) => void;

export interface CraftApiOptions {
  fetch?: Fetch;
  setTimeout?: SetTimer;
  clearTimeout?: ClearTimer;
  /** The service's base address, or where to read it at each request. */
  baseUrl: string | (() => string);
  /** Sent as the request's referrer. */
  referrer: string | (() => string);
}

export interface CraftApi {
  craft(first: string, second: string): Promise<PairResult | null>;
}

function read(value: string | (() => string)): string {
  return typeof value === 'function' ? value() : value;
}

/** Address of the request for two texts, ordered as the service expects. */
export function pairUrl(baseUrl: string, a: string, b: string): string {
  const [first, second] = a.localeCompare(b) <= 0 ? [a, b] : [b, a];
  return (
    `${baseUrl.replace(/\/+$/, '')}${pairPath}?ref=app` +
    `&first=${encodeURIComponent(first)}&second=${encodeURIComponent(second)}`
  );
}

/** Reads a reply body; null when it names nothing or is not the expected shape. */
export function parsePairReply(body: unknown): PairResult | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const reply = body as Record<string, unknown>;
  if (typeof reply.result !== 'string') return null;
  const text = reply.result.trim();
  if (text === '' || text === 'Nothing') return null;
  const result: PairResult = { text };
  if (typeof reply.emoji === 'string') result.emoji = reply.emoji;
  if (reply.isNew === true) result.discovery = true;
  return result;
}

export function createCraftApi(options: CraftApiOptions): CraftApi {
  // Looked up at call time so a test (or a late polyfill) can replace the globals.
  const doFetch: Fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const setTimer: SetTimer = options.setTimeout ?? ((fn, ms) => globalThis.setTimeout(fn, ms));
  const clearTimer: ClearTimer =
    options.clearTimeout ??
    (options.setTimeout ? () => {} : (handle) => globalThis.clearTimeout(handle));
  const { baseUrl, referrer } = options;

  return {
    async craft(first, second) {
      const controller = new AbortController();
      let timer: unknown;
      try {
        // One deadline for the whole exchange, body included.
        timer = setTimer(() => controller.abort(), pairTimeoutMs);
        // A page cannot set `referer` itself; the browser sends this referrer when the
        // official page shares the game's origin, and the page's own address otherwise.
        const response = await doFetch(pairUrl(read(baseUrl), first, second), {
          method: 'GET',
          signal: controller.signal,
          referrer: read(referrer),
          referrerPolicy: 'unsafe-url',
        });
        // The status is not consulted: any body of the right shape is used.
        return parsePairReply(await response.json());
      } catch {
        // Offline, timed out, garbled: the canvas treats it as "makes nothing".
        return null;
      } finally {
        if (timer !== undefined) clearTimer(timer as never);
      }
    },
  };
}
