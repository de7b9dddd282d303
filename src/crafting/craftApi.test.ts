/*
 * Runs the pair client against an HTTP server on the loopback address, so escaping, the referrer
 * header, timeouts and broken connections go through a real exchange. The server logs each request
 * in `received` and hands it to the current `handler`, which is reset to a plain Steam reply
 * before each test; a test wanting another answer swaps it before calling `craft`. The cases cover
 * how replies are read, what is sent, and failures, which must end in null and not in a rejection.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCraftApi, pairTimeoutMs } from './craftApi';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let baseUrl: string;
let handler: Handler;
let received: { url: string; referer: string | undefined }[];

beforeAll(async () => {
  server = createServer((req, res) => {
    // Logged before the handler runs, so a request that is never answered is recorded too.
    received.push({ url: req.url ?? '', referer: req.headers.referer });
    handler(req, res);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so sockets kept alive or stalled are dropped first.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

beforeEach(() => {
  received = [];
  handler = reply(200, '{"result":"Steam"}');
});

// Also covers a timeout test that fails before it puts the real timers back itself.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function reply(status: number, body: string): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(body);
  };
}

const official = 'https://qorvane.test/official/';
/**
 * A function, because `baseUrl` is still unset while the describe blocks are being collected.
 */
const api = () => createCraftApi({ baseUrl, referrer: official });

describe('craftApi.craft replies', () => {
  it.each([
    ['an empty result', 200, '{"result":"","emoji":"💨"}', null],
    ['a white-space result', 200, '{"result":"  \\t "}', null],
    ['"Nothing"', 200, '{"result":"Nothing","emoji":"🚫","isNew":true}', null],
    ['"Nothing" with spaces', 200, '{"result":" Nothing "}', null],
    ['"nothing", a real result', 200, '{"result":"nothing","emoji":"🫥"}', { text: 'nothing', emoji: '🫥' }],
    ['a padded result', 200, '{"result":" Steam ","emoji":"💨"}', { text: 'Steam', emoji: '💨' }],
    ['a first discovery', 200, '{"result":"Steam","emoji":"💨","isNew":true}', { text: 'Steam', emoji: '💨', discovery: true }],
    ['isNew not exactly true', 200, '{"result":"Steam","emoji":"💨","isNew":"yes"}', { text: 'Steam', emoji: '💨' }],
    ['no emoji', 200, '{"result":"Steam","isNew":false}', { text: 'Steam' }],
    ['extra fields', 200, '{"result":"Steam","emoji":"💨","score":3}', { text: 'Steam', emoji: '💨' }],
    ['a body that is not JSON', 200, '<html>oops</html>', null],
    ['an empty body', 200, '', null],
    ['a result that is not text', 200, '{"result":5,"emoji":"💨"}', null],
    ['a missing result', 200, '{"emoji":"💨"}', null],
    ['JSON that is not an object', 200, '["Steam"]', null],
    ['JSON null', 200, 'null', null],
    ['an error status with a good body', 500, '{"result":"Steam","emoji":"💨"}', { text: 'Steam', emoji: '💨' }],
    ['an error status with an error page', 502, 'Bad Gateway', null],
  ])('%s', async (_name, status, body, expected) => {
    // The spies only watch and still call through: an unusable reply has to be silent as well as
    // null.
    const log = vi.spyOn(console, 'log');
    const error = vi.spyOn(console, 'error');
    const warn = vi.spyOn(console, 'warn');
    handler = reply(status, body);
    const result = await api().craft('Fire', 'Water');
    // toStrictEqual: absent fields must be absent, not undefined.
    expect(result).toStrictEqual(expected);
    expect(log).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('craftApi.craft request', () => {
  it.each([
    ['texts already in order', 'Fire', 'Water', 'first=Fire&second=Water'],
    ['texts out of order', 'Water', 'Fire', 'first=Fire&second=Water'],
    // Locale order, not code-unit order: "apple" before "Banana", "Éclair" before "Fire".
    ['lower case before upper case of a later letter', 'Banana', 'apple', 'first=apple&second=Banana'],
    ['an accented letter', 'Fire', 'Éclair', 'first=%C3%89clair&second=Fire'],
    ['the same text twice', 'Water', 'Water', 'first=Water&second=Water'],
    ['characters that need escaping', 'a b&c=d/e?f#g+h', 'z', 'first=a%20b%26c%3Dd%2Fe%3Ff%23g%2Bh&second=z'],
    // The URL parser itself escapes the quote, which encodeURIComponent leaves alone.
    ['characters left as they are', "-_.!~*'()", 'z', "first=-_.!~*%27()&second=z"],
    ['an emoji outside the basic plane', 'z', '🔥', 'first=%F0%9F%94%A5&second=z'],
  ])('%s', async (_name, a, b, query) => {
    await api().craft(a, b);
    // Comparing the whole log also proves that one craft sends exactly one request, and that the
    // referrer arrives with its path, not cut down to the origin.
    expect(received).toEqual([{ url: `/api/qorvane/pair?ref=app&${query}`, referer: official }]);
  });

  it('tolerates a trailing slash on the base address', async () => {
    await createCraftApi({ baseUrl: `${baseUrl}/`, referrer: official }).craft('Fire', 'Water');
    expect(received[0]?.url).toBe('/api/qorvane/pair?ref=app&first=Fire&second=Water');
  });

  it('reads the base address at each request', async () => {
    // Nothing is expected to listen on port 1, so the first craft fails; the second succeeds only
    // if the address is read afresh.
    let base = 'http://127.0.0.1:1';
    const client = createCraftApi({ baseUrl: () => base, referrer: official });
    expect(await client.craft('Fire', 'Water')).toBeNull();
    base = baseUrl;
    expect(await client.craft('Fire', 'Water')).toEqual({ text: 'Steam' });
  });
});

describe('craftApi.craft failures', () => {
  // Gives a check that can be made without awaiting the promise, which would block the test while
  // the craft is stalled.
  function pending(promise: Promise<unknown>): () => boolean {
    let settled = false;
    void promise.finally(() => (settled = true));
    return () => !settled;
  }

  it.each([
    ['no reply at all', 'request', (() => {}) as Handler],
    [
      'a reply whose body never ends',
      'headers',
      ((_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"result":"St');
      }) as Handler,
    ],
  ])('gives null after %s for 12 s', async (_name, stage, stall) => {
    // Only these two are faked. Network events and `setImmediate` stay real, so the request still
    // reaches the server while the 12 s deadline stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let reached!: () => void;
    const ready = new Promise<void>((done) => (reached = done));
    handler = (req, res) => {
      stall(req, res);
      if (stage === 'request') reached();
    };
    // Hold the clock until the exchange has got as far as the case needs.
    const client = createCraftApi({
      baseUrl,
      referrer: official,
      // `fetch` resolves when the headers are in, before the body is read. Signalling here puts
      // the second case in the middle of the body when the clock moves on.
      fetch: async (input, init) => {
        const response = await fetch(input, init);
        if (stage === 'headers') reached();
        return response;
      },
    });
    const result = client.craft('Fire', 'Water');
    const isPending = pending(result);
    await ready;
    // At 11,999 ms the craft must still be waiting; the next millisecond reaches 12,000 and aborts
    // it. In the headers case this shows that the deadline is not lifted once a response has
    // begun.
    await vi.advanceTimersByTimeAsync(pairTimeoutMs - 1);
    expect(isPending()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeNull();
    // Real timers back before dropping the stalled sockets, or the next request waits in the pool.
    vi.useRealTimers();
    server.closeAllConnections();
    await new Promise((done) => setImmediate(done));
  });

  it.each([
    ['a connection dropped before the reply', ((req) => req.socket.destroy()) as Handler],
    [
      'a connection dropped inside the body',
      ((_req, res) => {
        // The declared length of 100 is more than is ever written, so the drop leaves the body
        // incomplete instead of ending it.
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        res.write('{"result":"Steam"', () => res.socket?.destroy());
      }) as Handler,
    ],
  ])('gives null for %s', async (_name, drop) => {
    const error = vi.spyOn(console, 'error');
    handler = drop;
    expect(await api().craft('Fire', 'Water')).toBeNull();
    expect(error).not.toHaveBeenCalled();
  });

  it('gives null when nothing listens', async () => {
    const client = createCraftApi({ baseUrl: 'http://127.0.0.1:1', referrer: official });
    expect(await client.craft('Fire', 'Water')).toBeNull();
  });

  it('gives null when fetch throws at once', async () => {
    const client = createCraftApi({
      baseUrl,
      referrer: official,
      // Throws straight away instead of returning a rejected promise; `craft` makes the call
      // inside its `try`, so both end in null.
      fetch: () => {
        throw new TypeError('bad referrer');
      },
    });
    expect(await client.craft('Fire', 'Water')).toBeNull();
  });
});
