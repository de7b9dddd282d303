/*
 * Tests how a model's reply is read, when a request is given up and which address it goes to. No
 * network is used: the timeout test passes in its own `fetch` and moves a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chatCompletionsUrl, createLlmGenerator, LLM_TIMEOUT_MS, LlmError, parseLlmReply } from './llm.ts';

afterEach(() => vi.useRealTimers());

describe('parseLlmReply', () => {
  it.each([
    ['{"name": "Rubber Duck", "emoji": "🦆"}', { result: 'Rubber Duck', emoji: '🦆' }],
    ['  {"name": " Mud Pie ", "emoji": " 🥧 "}\n', { result: 'Mud Pie', emoji: '🥧' }],
    ['{"name": "Family", "emoji": "👨‍👩‍👧"}', { result: 'Family', emoji: '👨‍👩‍👧' }],
    ['{"name": "nothing", "emoji": ""}', { result: 'Nothing', emoji: '' }],
  ])('accepts %s', (content, expected) => {
    // "Nothing" is accepted in any case and without an emoji, and comes back in one fixed
    // spelling.
    expect(parseLlmReply(content)).toEqual(expected);
  });

  it.each([
    ['{"name": "", "emoji": "🦆"}'],
    ['{"name": "Duck", "emoji": "duck"}'],
    ['{"name": "Duck", "emoji": ""}'],
    ['{"name": "Duck\\nDuck", "emoji": "🦆"}'],
    ['{"name": "Duck", "emoji": "☁"}'],
    ['["Duck", "🦆"]'],
    ['{"name": 7, "emoji": "🦆"}'],
  ])('refuses %s', (content) => {
    // The doubled backslash reaches the parser as a JSON escape, so that name really holds a line
    // break.
    expect(() => parseLlmReply(content)).toThrow(LlmError);
  });
});

describe('createLlmGenerator', () => {
  it('gives up after 8 seconds by default', async () => {
    vi.useFakeTimers();
    let aborted = false;
    const hanging: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) => {
        // This promise settles only on abort, so the outcome depends on the timer alone.
        init?.signal?.addEventListener('abort', () => {
          aborted = true;
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
    const generate = createLlmGenerator({ url: 'http://model.invalid/v1', model: 'm', fetch: hanging });
    // Turning both outcomes into text here attaches the rejection handler before the clock moves.
    const outcome = generate({ text: 'A' }, { text: 'B' }).then(
      () => 'answered',
      (error: Error) => error.message,
    );
    // At 7999 ms the request must still be open; the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(LLM_TIMEOUT_MS - 1);
    expect(aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatch(/longer than 8000 ms/);
  });

  it.each([
    ['http://host/v1', 'http://host/v1/chat/completions'],
    ['http://host/v1/', 'http://host/v1/chat/completions'],
    ['http://host/v1/chat/completions', 'http://host/v1/chat/completions'],
  ])('posts to the chat-completions address of %s', (url, expected) => {
    expect(chatCompletionsUrl(url)).toBe(expected);
  });
});
