import { pairId, pairKey } from './text.ts';
import { isNothing, type PairAnswer, type PairStore } from './pairStore.ts';
import type { RecipeBook } from './recipes/book.ts';
import { compose, type Ingredient } from './generator/composer.ts';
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
}

export interface PairService {
  answer(first: string, second: string): Promise<PairReply>;
}

export async function createPairService(options: PairServiceOptions): Promise<PairService> {
  const { store, book, llm, onLlmFailure } = options;
  await store.addKnownResults(book.results.values());
  // Answers being made right now, so that a pair asked twice at once is made once.
  const pending = new Map<string, Promise<PairReply>>();

  async function ingredient(text: string): Promise<Ingredient> {
    const known = await store.result(text);
    return known ? { text, emoji: known.emoji || undefined } : { text: text.trim() };
  }

  async function generate(first: string, second: string): Promise<PairAnswer> {
    const [a, b] = await Promise.all([ingredient(first), ingredient(second)]);
    if (llm) {
      try {
        return await llm(a, b);
      } catch (error) {
        onLlmFailure?.(error);
      }
    }
    return compose(a, b);
  }

  async function make(first: string, second: string): Promise<PairReply> {
    const key = pairKey(first, second);
    const answer = book.lookup(key) ?? (await generate(first, second));
    const recorded = await store.record(key, answer);
    return { ...recorded.answer, isNew: recorded.isNew && !isNothing(recorded.answer) };
  }

  return {
    async answer(first, second) {
      const key = pairKey(first, second);
      const stored = await store.get(key);
      if (stored) return { ...stored, isNew: false };
      const id = pairId(key);
      const inFlight = pending.get(id);
      if (inFlight) return { ...(await inFlight), isNew: false };
      const making = make(first, second).finally(() => pending.delete(id));
      pending.set(id, making);
      return making;
    },
  };
}
