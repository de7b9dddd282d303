import { pairId, pairKey, textKey } from './text.ts';
import { isNothing, type PairAnswer, type PairStore } from './pairStore.ts';
import { STARTERS, type RecipeBook } from './recipes/book.ts';
import { compose, prepareComposer, type Ingredient } from './generator/composer.ts';
import type { LlmGenerator } from './generator/llm.ts';

export interface PairReply {
  result: string;
  emoji: string;
  isNew: boolean;
}

export interface PairServiceOptions {
  store: PairStore;
  book: RecipeBook;
  /** Asked first for pairs nobody knows; the composer answers when it fails. */
  llm?: LlmGenerator;
  /** Told why the model's answer was not used. */
  onLlmFailure?: (error: unknown) => void;
  /** Pairs kept in process memory in front of the store. */
  cacheSize?: number;
  /**
   * Makes the pairs neither the memory nor the store knows in place of this service, which then
   * leaves the book's results to it too: the one process that makes pairs for several.
   */
  make?: (first: string, second: string) => Promise<PairReply>;
}

export const DEFAULT_CACHE_SIZE = 100_000;

interface Remembered {
  answer: PairAnswer;
  json: string;
}

export interface PairService {
  answer(first: string, second: string): Promise<PairReply>;
  /** The reply body for a pair already answered and still in process memory, ready to send. */
  remembered(first: string, second: string): string | undefined;
}

export async function createPairService(options: PairServiceOptions): Promise<PairService> {
  const { store, book, llm, onLlmFailure } = options;
  if (!options.make) {
    // Every save starts with these. Anything else, the book's results too, is a first discovery
    // for whoever makes it first.
    await store.addKnownResults(STARTERS);
    prepareComposer(book);
  }
  // Answers being made right now, so that a pair asked twice at once is made once.
  const pending = new Map<string, Promise<PairReply>>();
  // A stored answer never changes, so a copy here can never go stale, even with other services
  // writing to the same store. Map order gives the least recently used pair to drop.
  const cache = new Map<string, Remembered>();
  const cacheSize = options.cacheSize ?? DEFAULT_CACHE_SIZE;

  function remember(id: string, answer: PairAnswer): void {
    if (cacheSize <= 0) return;
    cache.set(id, { answer, json: JSON.stringify({ result: answer.result, emoji: answer.emoji, isNew: false }) });
    if (cache.size > cacheSize) cache.delete(cache.keys().next().value as string);
  }

  async function ingredient(text: string): Promise<Ingredient> {
    const known = await store.result(text);
    return known ? { text: known.result, emoji: known.emoji || undefined } : { text: text.trim() };
  }

  async function generate(first: string, second: string): Promise<PairAnswer> {
    const [a, b] = await Promise.all([ingredient(first), ingredient(second)]);
    if (llm) {
      try {
        // A model that names a result of the book gets the book's spelling and emoji.
        const answer = await llm(a, b);
        const known = book.results.get(textKey(answer.result));
        return known ? { result: known.result, emoji: known.emoji } : answer;
      } catch (error) {
        onLlmFailure?.(error);
      }
    }
    return compose(a, b, book);
  }

  async function makeHere(first: string, second: string): Promise<PairReply> {
    const key = pairKey(first, second);
    const recorded = await store.make(key, async () => book.lookup(key) ?? (await generate(first, second)));
    remember(pairId(key), recorded.answer);
    return { ...recorded.answer, isNew: recorded.isNew && !isNothing(recorded.answer) };
  }

  const make = options.make
    ? async (first: string, second: string): Promise<PairReply> => {
        const reply = await (options.make as NonNullable<PairServiceOptions['make']>)(first, second);
        remember(pairId(pairKey(first, second)), { result: reply.result, emoji: reply.emoji });
        return reply;
      }
    : makeHere;

  function lookup(id: string): Remembered | undefined {
    const cached = cache.get(id);
    if (cached) {
      cache.delete(id);
      cache.set(id, cached);
    }
    return cached;
  }

  return {
    remembered(first, second) {
      return lookup(pairId(pairKey(first, second)))?.json;
    },

    async answer(first, second) {
      const key = pairKey(first, second);
      const id = pairId(key);
      const cached = lookup(id);
      if (cached) return { result: cached.answer.result, emoji: cached.answer.emoji, isNew: false };
      const stored = await store.get(key);
      if (stored) {
        remember(id, stored);
        return { ...stored, isNew: false };
      }
      const inFlight = pending.get(id);
      if (inFlight) return { ...(await inFlight), isNew: false };
      const making = make(first, second).finally(() => pending.delete(id));
      pending.set(id, making);
      return making;
    },
  };
}
