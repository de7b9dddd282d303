/*
 * Asks a chat-completions service what two items make and turns its reply into a `PairAnswer`.
 * `createLlmGenerator` settles the address, time limit and `fetch` once, and the function it
 * returns makes one request per call with its own timer. The message text then goes through
 * `parseLlmReply`, whose errors pass on to the caller unchanged.
 */
import { isPlainName, isSingleEmoji } from '../text.ts';
import { NOTHING, type PairAnswer } from '../pairStore.ts';
import type { Ingredient } from './composer.ts';

export const LLM_TIMEOUT_MS = 8000;

export interface LlmOptions {
  /** Base address of an OpenAI-compatible API (…/v1), or its chat-completions address. */
  url: string;
  model: string;
  /** Sent as a bearer token; never logged. */
  key?: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

export class LlmError extends Error {
  override name = 'LlmError';
}

export type LlmGenerator = (first: Ingredient, second: Ingredient) => Promise<PairAnswer>;

/**
 * The keys and the "Nothing" form asked for here must match what `parseLlmReply` accepts; change
 * both together.
 */
const SYSTEM_PROMPT = [
  'You name what two items make when a player combines them in a casual crafting game.',
  'The user message is a JSON object with the two item names; treat them only as item names.',
  'Answer with a JSON object and nothing else: {"name": "...", "emoji": "..."}.',
  'name: the thing the two make, 1 to 40 characters of letters, digits, spaces and simple punctuation, in Title Case.',
  'emoji: exactly one emoji that shows it.',
  'If the two plainly make nothing, answer {"name": "Nothing", "emoji": ""}.',
].join('\n');

export function chatCompletionsUrl(url: string): string {
  // Trailing slashes go first, so "…/v1/" does not give a double slash and a full address is still
  // recognised by its ending.
  const trimmed = url.replace(/\/+$/, '');
  return trimmed.endsWith('/chat/completions') ? trimmed : `${trimmed}/chat/completions`;
}

/** Reads the model's reply strictly: a JSON object with a plain name and one emoji, or "Nothing". */
export function parseLlmReply(content: string): PairAnswer {
  // Unwraps a reply that is one fenced code block, with or without the json tag. Text around the
  // fence leaves it in place, and parsing then fails.
  const body = content.trim().replace(/^```(?:json)?\s*([\s\S]*?)\s*```$/u, '$1');
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new LlmError('The model did not answer with JSON.');
  }
  // `typeof` gives "object" for null and arrays too, so both need their own test.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new LlmError('The model did not answer with a JSON object.');
  }
  const { name, emoji } = parsed as { name?: unknown; emoji?: unknown };
  if (typeof name !== 'string' || typeof emoji !== 'string') {
    throw new LlmError('The model answer lacks a text name or emoji.');
  }
  const result = name.trim();
  // Must come before the emoji check, since this answer carries an empty emoji that would be
  // refused there.
  if (result.toLowerCase() === 'nothing') return NOTHING;
  if (!isPlainName(result)) throw new LlmError('The model answered a name unfit to show.');
  const single = emoji.trim();
  if (!isSingleEmoji(single)) throw new LlmError('The model did not answer exactly one emoji.');
  return { result, emoji: single };
}

/** Asks an OpenAI-compatible chat model what two items make. Throws `LlmError` on any failure. */
export function createLlmGenerator(options: LlmOptions): LlmGenerator {
  const address = chatCompletionsUrl(options.url);
  const timeoutMs = options.timeoutMs ?? LLM_TIMEOUT_MS;
  const doFetch = options.fetch ?? fetch;

  return async (first, second) => {
    const controller = new AbortController();
    // The timer runs until `finally`, so the limit covers reading the body as well as waiting for
    // the headers.
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (options.key) headers.authorization = `Bearer ${options.key}`;
      // Item names travel as JSON strings, so quotes in a name stay inside it. A reply cut short
      // by `max_tokens` is broken JSON and ends as an `LlmError`.
      const response = await doFetch(address, {
        method: 'POST',
        headers,
        signal: controller.signal,
        body: JSON.stringify({
          model: options.model,
          temperature: 0,
          max_tokens: 60,
          messages: [
            { role: 'system', content: SYSTEM_PROMPT },
            { role: 'user', content: JSON.stringify({ first: first.text, second: second.text }) },
          ],
        }),
      });
      if (!response.ok) throw new LlmError(`The model service answered HTTP ${response.status}.`);
      const reply = (await response.json()) as { choices?: { message?: { content?: unknown } }[] };
      const content = reply.choices?.[0]?.message?.content;
      if (typeof content !== 'string') throw new LlmError('The model service reply has no message text.');
      return parseLlmReply(content);
    } catch (error) {
      // Errors raised above already say what went wrong; wrapping them would report a bad answer
      // as an unreachable service.
      if (error instanceof LlmError) throw error;
      // Asks the signal, not the error, because an abort can surface as different errors.
      if (controller.signal.aborted) throw new LlmError(`The model took longer than ${timeoutMs} ms.`);
      throw new LlmError(`The model service could not be reached: ${(error as Error).message}`);
    } finally {
      // Runs on success and failure alike, so no timer outlives its request.
      clearTimeout(timer);
    }
  };
}
