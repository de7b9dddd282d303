/*
 * Runs the pair service over real HTTP and checks the statuses, headers, JSON bodies and log lines
 * that come back. The usual path is to start a server on a free loopback port with its own
 * temporary SQLite file, send it requests, and compare the answers. Where a model takes part, a
 * local fake is started first, because its address goes into the server's options; expected
 * fallback answers come from calling the composer directly. Helpers that open something push its
 * closing onto one shared stack, which is emptied after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { startServer, type RunningServer, type ServerOptions } from './app.ts';
import { compose } from './generator/composer.ts';
import { STARTERS } from './recipes/book.ts';
import { textKey } from './text.ts';
import { startFakeModel, tempDir, type FakeModel } from './testSupport.ts';

/**
 * Used as a stack: what was opened last is closed first, so a server lets go of its database and
 * its fake model before the folder is removed and the fake is shut down.
 */
const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  // Comes first so that a test which froze the clock, even one that failed halfway, does not hand
  // a frozen `Date` to the closings below or to the next test.
  vi.useRealTimers();
  // One at a time, each awaited before the next is taken; running them together would lose the
  // order the stack exists for.
  while (cleanups.length > 0) await cleanups.pop()?.();
});

/** Whether an answer, made first on a new service, brings in a result nobody had: something, and none of the elements. */
function isNewName(result: string): boolean {
  // Names are compared by `textKey`, so a starter spelled in another case still counts as a
  // starter. The answer holds only for a service with an empty store: there a result is new unless
  // it is Nothing or an element.
  return result !== 'Nothing' && !STARTERS.some((s) => textKey(s.result) === textKey(result));
}

/**
 * The composer may make Nothing or an element of some pairs, so tests search this list for the
 * first pair that `isNewName` accepts instead of fixing one. If none qualified, destructuring the
 * missing pair would throw and the test would fail.
 */
const FRESH_CANDIDATES: [string, string][] = [
  ['Dragon', 'Teapot'], ['Quilt', 'Saxophone'], ['Robot', 'Lantern'], ['Goat', 'Castle'], ['Cheese', 'Bicycle'],
  ['Kite', 'Honey'], ['Wizard', 'Clock'], ['Cactus', 'Violin'], ['Penguin', 'Umbrella'], ['Pirate Ship', 'Moss'],
];

/**
 * The options are spread last, so a test can replace any default. With `staticDir` null no game is
 * served, whatever a local build folder holds. Giving a `logStream` also bypasses the server's
 * buffered log output, so lines can be read from `logs` without waiting for a flush.
 */
async function serve(options: ServerOptions = {}): Promise<RunningServer & { dbPath: string; logs: string[] }> {
  const dir = tempDir();
  // The `nested` folder is not created here, so opening the store also has to cope with a missing
  // parent folder. A test that passes its own path reopens an earlier server's memory.
  const dbPath = options.dbPath ?? join(dir.path, 'nested', 'pairs.sqlite3');
  const logs: string[] = [];
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    staticDir: null,
    dbPath,
    logStream: { write: (line) => void logs.push(line) },
    ...options,
  });
  // Pushed before the server's closing and therefore run after it: the SQLite file is closed by
  // the time its folder goes.
  cleanups.push(() => dir.remove());
  cleanups.push(() => server.close());
  return { ...server, dbPath, logs };
}

/**
 * The `reply` function is called with the texts the model was asked about and decides the content,
 * raw body, status or delay of that answer.
 */
async function model(reply: FakeModel['reply']): Promise<FakeModel> {
  const fake = await startFakeModel(reply);
  cleanups.push(() => fake.close());
  return fake;
}

/**
 * Takes a list of pairs and not an object, so one name can appear twice, as the case giving
 * `first` twice needs. Only the values are escaped.
 */
function query(params: [string, string][]): string {
  return params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

/**
 * The route reads only `first` and `second`, so the additional `ref` also shows that an unknown
 * parameter does no harm. The body is parsed whatever the status, which lets callers look at the
 * `error` of a 400 or 429.
 */
async function ask(server: { url: string }, first: string, second: string) {
  const response = await fetch(`${server.url}/api/qorvane/pair?${query([['ref', 'app'], ['first', first], ['second', second]])}`);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('pair endpoint', () => {
  it('answers book pairs in either order and any case, new only to the first who makes them', async () => {
    const server = await serve();
    expect(await ask(server, 'Fire', 'Water')).toEqual({
      status: 200,
      body: { result: 'Steam', emoji: '♨️', isNew: true },
    });
    // Swapped order, outer spaces and another case all lead to the pair stored a moment ago, so
    // only `isNew` changes.
    expect((await ask(server, '  water ', 'FIRE')).body).toEqual({ result: 'Steam', emoji: '♨️', isNew: false });
    expect((await ask(server, 'Earth', 'Earth')).body).toEqual({ result: 'Land', emoji: '🏔️', isNew: true });
    // The elements every save starts with were never anybody's discovery.
    expect((await ask(server, 'Water', 'Wind')).body.result).toBe('Wave');
  });

  it('says isNew only on the answer that first brought a result in', async () => {
    const server = await serve();
    // Take a pair the composer makes something of.
    const [a, b] = FRESH_CANDIDATES.find(([x, y]) => isNewName(compose({ text: x }, { text: y }).result)) as [string, string];
    // No model is configured, so the service should answer with what the composer makes. This
    // relies on the composer giving the same result for the same two texts each time.
    const expected = compose({ text: a }, { text: b });

    const first = await ask(server, a, b);
    expect(first.body).toEqual({ result: expected.result, emoji: expected.emoji, isNew: true });
    expect((await ask(server, a, b)).body.isNew).toBe(false);
    expect((await ask(server, ` ${b.toLowerCase()}`, `${a.toUpperCase()} `)).body).toEqual({ ...first.body, isNew: false });
  });

  it('gives a result named again by another pair its first spelling and emoji, not isNew', async () => {
    const names: Record<string, string> = {
      'Alpha|Beta': '{"name": "Glow Moss", "emoji": "🌿"}',
      'Gamma|Delta': '{"name": "glow MOSS", "emoji": "🍀"}',
      'Omega|Sigma': '{"name": "steam", "emoji": "🍵"}',
    };
    // Looks the names up in both orders, so the test does not depend on which of the two texts the
    // service puts first when it asks the model.
    const fake = await model(({ first, second }) => ({ content: names[`${first}|${second}`] ?? names[`${second}|${first}`] }));
    const server = await serve({ llm: { url: fake.url, model: 'test' } });

    expect((await ask(server, 'Alpha', 'Beta')).body).toEqual({ result: 'Glow Moss', emoji: '🌿', isNew: true });
    // The model says "glow MOSS" with 🍀 here, but that name has the same key as "Glow Moss", so
    // the spelling and emoji of the first discovery win and nothing is new.
    expect((await ask(server, 'Delta', 'Gamma')).body).toEqual({ result: 'Glow Moss', emoji: '🌿', isNew: false });
    // A result of the book keeps the book's spelling and emoji, and was made first here.
    expect((await ask(server, 'Omega', 'Sigma')).body).toEqual({ result: 'Steam', emoji: '♨️', isNew: true });
    // This pair has not been asked before, yet it is not new: `isNew` follows the result, and
    // Steam was already brought in by Omega and Sigma.
    expect((await ask(server, 'Fire', 'Water')).body).toEqual({ result: 'Steam', emoji: '♨️', isNew: false });
  });

  it('answers Nothing with an empty emoji and never as new', async () => {
    const fake = await model(() => ({ content: '{"name": "Nothing", "emoji": ""}' }));
    const server = await serve({ llm: { url: fake.url, model: 'test' } });
    expect((await ask(server, 'Sock', 'Thunder')).body).toEqual({ result: 'Nothing', emoji: '', isNew: false });
    expect((await ask(server, 'Sock', 'Thunder')).body).toEqual({ result: 'Nothing', emoji: '', isNew: false });
  });

  it('keeps every answer across a restart, whatever the generator would say now', async () => {
    const first = await serve();
    const before = await ask(first, 'Kettle', 'Moonbeam');
    // The first server must be closed before the second opens the same database file. The cleanup
    // will call `close` on it once more.
    await first.close();

    const fake = await model(() => ({ content: '{"name": "Something Else", "emoji": "🎲"}' }));
    // The model would now give another name, so an equal answer together with no request to the
    // fake can only come from the stored pair.
    const second = await serve({ dbPath: first.dbPath, llm: { url: fake.url, model: 'test' } });
    expect((await ask(second, 'moonbeam', 'kettle')).body).toEqual({ ...before.body, isNew: false });
    expect(fake.requests).toHaveLength(0);
  });

  it('makes two identical first requests arriving together once, with one isNew', async () => {
    // The 150 ms delay keeps the first generation running while the other two requests arrive, so
    // they have to join it. With an instant reply they might simply find a stored pair, and the
    // test would prove less.
    const fake = await model(() => ({ content: '{"name": "Slow Cooker", "emoji": "🍲"}', delayMs: 150 }));
    const server = await serve({ llm: { url: fake.url, model: 'test' } });
    const answers = await Promise.all([ask(server, 'Pot', 'Patience'), ask(server, 'Patience', 'pot'), ask(server, 'Pot', 'Patience')]);
    expect(fake.requests).toHaveLength(1);
    expect(answers.map((a) => a.body.result)).toEqual(['Slow Cooker', 'Slow Cooker', 'Slow Cooker']);
    // Which of the three gets the discovery is left open, since their order of arrival is not
    // fixed; only the number is checked.
    expect(answers.filter((a) => a.body.isNew === true)).toHaveLength(1);
  });

  // Each row is a full parameter list and the message it must produce. The blank text includes a
  // no-break space, so trimming has to cover more than the plain space, and 121 is one above the
  // longest length accepted.
  it.each<[string, [string, string][], RegExp]>([
    ['no first', [['second', 'Fire']], /needs a "first"/],
    ['no second', [['first', 'Fire']], /needs a "second"/],
    ['an empty first', [['first', ''], ['second', 'Fire']], /"first" item text must not be empty/],
    ['a blank second', [['first', 'Fire'], ['second', ' \u00a0 ']], /"second" item text must not be empty/],
    ['121 characters', [['first', 'é'.repeat(121)], ['second', 'Fire']], /at most 120 characters/],
    ['a control character', [['first', 'Fi\u0007re'], ['second', 'Fire']], /control characters/],
    ['a line break', [['first', 'Fire'], ['second', 'Wa\nter']], /control characters/],
    ['first twice', [['first', 'Fire'], ['first', 'Water'], ['second', 'Fire']], /given once/],
  ])('refuses a request with %s', async (_case, params, message) => {
    const server = await serve();
    const response = await fetch(`${server.url}/api/qorvane/pair?${query(params)}`);
    expect(response.status).toBe(400);
    const body = (await response.json()) as { error: string };
    expect(Object.keys(body)).toEqual(['error']);
    expect(body.error).toMatch(message);
  });

  it('answers a remembered pair exactly as it answered it the first time, however it is spelled', async () => {
    const server = await serve();
    // Takes the query as written, because `ask` would escape it: here a plus sign, `%20` and
    // swapped parameters must reach the server's own parser.
    const get = (q: string) => fetch(`${server.url}/api/qorvane/pair?${q}`);
    // The awaits inside the array run from left to right, so the first pair is answered and stored
    // before the second request leaves.
    const replies = [await get('first=Hot+Dog&second=Fire'), await get('second=fire&first=%20hot%20dog'), await get('first=HOT+DOG&second=FIRE')];
    const bodies = await Promise.all(replies.map((r) => r.json()));
    expect(bodies[1]).toEqual({ ...(bodies[0] as object), isNew: false });
    expect(bodies[2]).toEqual(bodies[1]);
    // The first reply comes from making the pair and the later ones from memory, which are
    // different code paths; status and content type must not reveal which one answered.
    for (const reply of replies) {
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    }
  });

  // The cases mix an escape that is not hexadecimal with byte sequences that are not valid UTF-8.
  // Decoding them leniently would store replacement characters or raw escapes as if they were item
  // names.
  it.each(['Fire%C3', '%FF', '%zz', '%C0%AF', '%ED%A0%80'])('refuses the broken escape %s instead of keeping it as text', async (raw) => {
    const server = await serve();
    // The escape goes into the address by hand; `query` would turn its percent sign into `%25` and
    // make it valid text.
    const response = await fetch(`${server.url}/api/qorvane/pair?first=${raw}&second=Water`);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toContain('percent-encoded');
  });

  // These characters are invisible or change how the text around them is laid out, so two names
  // could look alike on screen and still be different items.
  it.each([
    ['a soft hyphen', 'Fi\u00adre'],
    ['a zero-width space', 'Fi\u200bre'],
    ['a zero-width joiner between letters', 'Fi\u200dre'],
    ['a byte order mark', '\ufeffFire'],
    ['a right-to-left override', '\u202eFire'],
    ['a bidirectional isolate', 'Fire\u2066'],
    ['a line separator', 'Fi\u2028re'],
    ['a paragraph separator', 'Fire\u2029'],
  ])('refuses a text holding %s', async (_name, text) => {
    const server = await serve();
    expect((await ask(server, text, 'Water')).status).toBe(400);
  });

  it('keeps emoji joined into one picture, and folds look-alike letters into one pair', async () => {
    const server = await serve();
    // The same zero-width joiner that is refused between letters is accepted here, where it binds
    // emoji into one picture.
    expect((await ask(server, 'Cook 👩‍🍳', 'Water')).status).toBe(200);
    expect((await ask(server, '🏳️‍🌈', 'Water')).status).toBe(200);
    const plain = await ask(server, 'Fire', 'Water');
    expect(await ask(server, 'Ｆｉｒｅ', 'Ｗａｔｅｒ')).toEqual({ ...plain, body: { ...plain.body, isNew: false } });
  });

  it('answers HEAD without making a pair, so the first GET still discovers it', async () => {
    const server = await serve();
    const [a, b] = FRESH_CANDIDATES.find(([x, y]) => isNewName(compose({ text: x }, { text: y }).result)) as [string, string];
    const url = `${server.url}/api/qorvane/pair?first=${encodeURIComponent(a)}&second=${encodeURIComponent(b)}`;
    const head = await fetch(url, { method: 'HEAD' });
    expect(head.status).toBe(200);
    // Nobody has made this pair, so there is no body whose length could be announced, and the
    // status is still 200.
    expect(head.headers.get('content-length')).toBeNull();
    // A HEAD that stored the pair would make this `false`.
    expect(((await (await fetch(url)).json()) as { isNew: boolean }).isNew).toBe(true);

    const known = await fetch(url, { method: 'HEAD' });
    const body = await (await fetch(url)).text();
    // Compared in bytes, as the emoji takes more bytes than characters. The body must come from a
    // repeated GET: `false` is one character longer than `true`, so the discovering answer has
    // another length.
    expect(known.headers.get('content-length')).toBe(String(Buffer.byteLength(body)));
    expect((await fetch(`${server.url}/api/qorvane/pair?first=${a}`, { method: 'HEAD' })).status).toBe(400);
  });

  // OPTIONS belongs in this list only because no CORS origins are configured; with origins set,
  // the CORS plugin handles it and the 405 route leaves it out.
  it.each(['POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'])('refuses %s with 405 and the methods it allows', async (method) => {
    const server = await serve();
    const response = await fetch(`${server.url}/api/qorvane/pair?first=Fire&second=Water`, { method });
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('GET, HEAD');
  });

  it('takes texts of exactly 120 characters, counted as characters not bytes', async () => {
    const server = await serve();
    // Each of these emoji is two UTF-16 units and four UTF-8 bytes, so the text has 240 units and
    // 480 bytes but 120 characters. A check on `length` would refuse it.
    expect((await ask(server, '🔥'.repeat(120), 'Water')).status).toBe(200);
  });

  it('limits each client to 30 requests a second, then answers 429 until the second is over', async () => {
    // Only `Date` is faked: the network code still needs working timers. With the clock standing
    // still, all requests fall into one window, however slow the machine is.
    vi.useFakeTimers({ toFake: ['Date'] });
    const server = await serve();
    const statuses = await Promise.all(Array.from({ length: 31 }, () => ask(server, 'Fire', 'Water').then((a) => a.status)));
    // The requests run in parallel, so which one of the 31 is refused is not fixed, only that 30
    // pass.
    expect(statuses.filter((s) => s === 200)).toHaveLength(30);
    const refused = await ask(server, 'Fire', 'Water');
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatch(/Too many requests/);
    // The game itself is not limited.
    expect((await fetch(`${server.url}/healthz`)).status).toBe(200);

    // Moves the clock by exactly the default window of 1000 ms, after which the same client may
    // ask again.
    vi.advanceTimersByTime(1000);
    expect((await ask(server, 'Fire', 'Water')).status).toBe(200);
  });

  it('counts clients behind a trusted proxy apart, and ignores forwarded addresses otherwise', async () => {
    const from = (server: { url: string }, client: string) =>
      fetch(`${server.url}/api/qorvane/pair?first=Fire&second=Water`, { headers: { 'x-forwarded-for': client } }).then((r) => r.status);

    // With one request per window, a second from the same client is refused at once. The loopback
    // address is listed as the proxy because the test itself connects from there.
    const proxied = await serve({ rateLimit: 1, trustProxy: ['127.0.0.1'] });
    expect([await from(proxied, '203.0.113.1'), await from(proxied, '203.0.113.2'), await from(proxied, '203.0.113.1')]).toEqual([200, 200, 429]);

    // Without `trustProxy` both requests count for the connecting address, so the second is
    // refused although its header names another client.
    const direct = await serve({ rateLimit: 1 });
    expect([await from(direct, '203.0.113.1'), await from(direct, '203.0.113.2')]).toEqual([200, 429]);
  });

  it('logs one line per request, without item texts or the model key', async () => {
    // The HTTP 500 sends the first request through the fallback, so the log also gets its warning
    // line and the search for leaked texts covers that line too.
    const fake = await model(() => ({ status: 500, raw: '{}' }));
    const server = await serve({ llm: { url: fake.url, model: 'test', key: 'sk-very-secret' } });
    await ask(server, 'Zebra', 'Saxophone');
    await ask(server, 'Zebra', 'Saxophone'); // remembered now
    await ask(server, 'Zebra', '');
    // Shows that the key really was in use; otherwise its absence from the log would prove
    // nothing.
    expect(fake.requests[0]?.authorization).toBe('Bearer sk-very-secret');

    const lines = server.logs.map((l) => JSON.parse(l) as Record<string, unknown>);
    const requests = lines.filter((l) => l.msg === 'request');
    expect(requests.map((l) => [l.path, l.status])).toEqual([
      ['/api/qorvane/pair', 200],
      ['/api/qorvane/pair', 200],
      ['/api/qorvane/pair', 400],
    ]);
    // Request lines have two sources, the logger and the hand-built `requestLine` of the fast
    // path. Comparing the keys, order included, keeps the two from drifting apart.
    for (const line of requests) expect(Object.keys(line)).toEqual(Object.keys(requests[0] as object));
    expect(new Set(requests.map((l) => l.reqId)).size).toBe(3);
    const all = server.logs.join('\n');
    expect(all).not.toMatch(/Zebra|Saxophone|sk-very-secret/);
    expect(lines.some((l) => l.msg === 'model answer not used')).toBe(true);
  });
});

describe('model generator', () => {
  it('uses a good answer from the model, asked with the model name and both texts', async () => {
    // The JSON sits inside a Markdown code fence, which must be accepted as a good answer.
    const fake = await model(() => ({ content: '```json\n{"name": "Bubble Bath", "emoji": "🛁"}\n```' }));
    const server = await serve({ llm: { url: fake.url, model: 'tiny-model' } });
    expect((await ask(server, 'Bath', 'Duckling')).body).toEqual({ result: 'Bubble Bath', emoji: '🛁', isNew: true });
    expect(fake.requests[0]?.body.model).toBe('tiny-model');
    expect(fake.requests[0]?.body.messages?.at(-1)?.content).toContain('"Bath"');
    expect(fake.requests[0]?.authorization).toBeUndefined();
  });

  // Each reply fails at a different point: not JSON, more than one emoji, a 41-character name,
  // markup, no choices, or an HTTP error. All must end in the composer's answer and not in an
  // error for the player.
  it.each<[string, { content?: string; raw?: string; status?: number }]>([
    ['prose', { content: 'It makes a rubber duck 🦆' }],
    ['two emoji', { content: '{"name": "Rubber Duck", "emoji": "🦆🛁"}' }],
    ['a name too long', { content: JSON.stringify({ name: 'A'.repeat(41), emoji: '🦆' }) }],
    ['markup in the name', { content: '{"name": "<b>Duck</b>", "emoji": "🦆"}' }],
    ['no choices', { raw: '{"error": "overloaded"}' }],
    ['an HTTP error', { status: 503, raw: '{}' }],
  ])('falls back to the composer when the model answers %s', async (_case, reply) => {
    const fake = await model(() => reply);
    const server = await serve({ llm: { url: fake.url, model: 'test' } });
    const expected = compose({ text: 'Quilt' }, { text: 'Saxophone' });
    expect((await ask(server, 'Quilt', 'Saxophone')).body).toEqual({ ...expected, isNew: isNewName(expected.result) });
    // Exactly one request means that a bad answer is not retried before falling back.
    expect(fake.requests).toHaveLength(1);
  });

  it('falls back to the composer when the model is slower than its limit', async () => {
    const fake = await model(() => ({ content: '{"name": "Too Late", "emoji": "🐢"}', delayMs: 2000 }));
    const server = await serve({ llm: { url: fake.url, model: 'test', timeoutMs: 100 } });
    const expected = compose({ text: 'Quilt' }, { text: 'Saxophone' });
    const started = Date.now();
    expect((await ask(server, 'Quilt', 'Saxophone')).body.result).toBe(expected.result);
    // The bound lies below the fake's delay of 2000 ms, so passing means the service gave up
    // waiting, while 1400 ms beyond the 100 ms limit are left for a slow machine.
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('falls back to the composer when the model cannot be reached', async () => {
    // Nothing is started at this address, so the call fails without any HTTP answer, unlike the
    // 503 case above.
    const server = await serve({ llm: { url: 'http://127.0.0.1:9/v1', model: 'test' } });
    expect((await ask(server, 'Quilt', 'Saxophone')).body.result).toBe(compose({ text: 'Quilt' }, { text: 'Saxophone' }).result);
  });
});

describe('serving the game', () => {
  function game(): string {
    const dir = tempDir('qorvane-dist-');
    // Tests call `game` before `serve`, so this folder is removed only after the server reading it
    // has closed.
    cleanups.push(() => dir.remove());
    // Deployed under a folder that happens to be called assets: only the game's own assets/ is hashed.
    const root = join(dir.path, 'assets', 'game');
    mkdirSync(join(root, 'assets'), { recursive: true });
    mkdirSync(join(root, 'qorvane'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Qorvane</title>');
    writeFileSync(join(root, 'assets', 'index-AbC123.js'), 'console.log(1)');
    writeFileSync(join(root, 'assets', 'sqlite3-XyZ789.wasm'), Buffer.from([0, 97, 115, 109]));
    writeFileSync(join(root, 'qorvane', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    return root;
  }

  // An unknown path whose last part has no dot gets the page, one with a dot stays a 404, and API
  // paths in another case or with escapes get JSON. Rows with an undefined cache value leave that
  // header unchecked.
  it.each<[string, number, string, string | undefined]>([
    ['/', 200, 'text/html', 'no-cache'],
    ['/index.html', 200, 'text/html', 'no-cache'],
    ['/some/page', 200, 'text/html', 'no-cache'],
    ['/assets/index-AbC123.js', 200, 'javascript', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-XyZ789.wasm', 200, 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/qorvane/icon.svg', 200, 'image/svg+xml', 'no-cache'],
    ['/assets/missing-Q1.js', 404, 'application/json', undefined],
    ['/qorvane/missing.png', 404, 'application/json', undefined],
    ['/api/qorvane/other', 404, 'application/json', undefined],
    ['/API/qorvane/pair?first=Fire&second=Water', 404, 'application/json', undefined],
    ['/Api/Qorvane/Pair', 404, 'application/json', undefined],
    ['/api%2Fqorvane%2Fpair?first=Fire&second=Water', 404, 'application/json', undefined],
    ['/api%2fqorvane/pair', 404, 'application/json', undefined],
    ['/%41PI/qorvane/pair', 404, 'application/json', undefined],
  ])('GET %s', async (path, status, type, cache) => {
    const server = await serve({ staticDir: game() });
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
    if (cache) expect(response.headers.get('cache-control')).toBe(cache);
    if (path === '/some/page') expect(await response.text()).toContain('<title>Qorvane</title>');
  });

  it.each([
    ['br, gzip', 'br', 'from the brotli copy'],
    ['gzip', 'gzip', 'from the gzip copy'],
    ['identity', null, 'plain'],
  ])('sends the built copy the browser takes (accepts %s)', async (accepts, encoding, body) => {
    // The three copies hold different texts, so the body tells which one was sent. `fetch` undoes
    // the compression itself, and the encoding header is null when the plain file went out.
    const root = game();
    const file = join(root, 'assets', 'sqlWorker-Q1w2E3.js');
    writeFileSync(file, 'plain');
    writeFileSync(`${file}.br`, brotliCompressSync('from the brotli copy'));
    writeFileSync(`${file}.gz`, gzipSync('from the gzip copy'));
    const server = await serve({ staticDir: root });
    const response = await fetch(`${server.url}/assets/sqlWorker-Q1w2E3.js`, { headers: { 'accept-encoding': accepts } });
    expect(response.headers.get('content-encoding')).toBe(encoding);
    // The type and cache rule must follow the script's own name, not the `.br` or `.gz` ending of
    // the copy that was sent.
    expect(response.headers.get('content-type')).toContain('javascript');
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(await response.text()).toBe(body);
  });

  it('answers health checks and pairs when no game is built', async () => {
    // The folder does not exist, so no `index.html` is found and the file server is not
    // registered; the API must work all the same.
    const server = await serve({ staticDir: join(tempDir().path, 'none') });
    expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
    expect((await ask(server, 'Fire', 'Water')).status).toBe(200);
  });

  it('lets only the listed origins call the pair endpoint from their pages', async () => {
    // Once origins are configured, a request carrying an `Origin` header is left by the fast path
    // to the router, where the CORS plugin can add its header.
    const server = await serve({ corsOrigins: ['https://app.example'] });
    const allowed = await fetch(`${server.url}/api/qorvane/pair?first=Fire&second=Water`, {
      headers: { origin: 'https://app.example' },
    });
    expect(allowed.headers.get('access-control-allow-origin')).toBe('https://app.example');
    const other = await fetch(`${server.url}/api/qorvane/pair?first=Fire&second=Water`, {
      headers: { origin: 'https://elsewhere.example' },
    });
    // The missing header is what makes a browser withhold the answer from the page. Node's `fetch`
    // does not enforce this, so the test reads the header itself.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();

    // With no origins listed the CORS plugin is not registered, so even the origin allowed above
    // gets no header.
    const closed = await serve();
    const none = await fetch(`${closed.url}/api/qorvane/pair?first=Fire&second=Water`, {
      headers: { origin: 'https://app.example' },
    });
    expect(none.headers.get('access-control-allow-origin')).toBeNull();
  });
});
