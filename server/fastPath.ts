import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PairService } from './pairService.ts';
import type { RateLimiter } from './rateLimit.ts';
import { textProblem, UndecodableText } from './text.ts';

export type QueryValue = string | UndecodableText | (string | UndecodableText)[];

/**
 * Query strings as both paths read them: `+` is a space, a key given twice gives a list, and a
 * value whose escapes are not UTF-8 stays marked as such, so that it is refused rather than kept
 * as literal text.
 */
export function parseQuery(query: string): Record<string, QueryValue> {
  const result: Record<string, QueryValue> = Object.create(null) as Record<string, QueryValue>;
  if (query === '') return result;
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    if (key instanceof UndecodableText) continue;
    const value = eq < 0 ? '' : decode(part.slice(eq + 1));
    const existing = result[key];
    if (existing === undefined) result[key] = value;
    else if (Array.isArray(existing)) existing.push(value);
    else result[key] = [existing, value];
  }
  return result;
}

function decode(text: string): string | UndecodableText {
  const spaced = text.includes('+') ? text.replace(/\+/g, ' ') : text;
  if (!spaced.includes('%')) return spaced;
  try {
    // Refuses truncated and malformed escapes, overlong forms and lone surrogates alike.
    return decodeURIComponent(spaced);
  } catch {
    return new UndecodableText(spaced);
  }
}

export interface FastPathOptions {
  path: string;
  service: PairService;
  limiter: RateLimiter | undefined;
  /** Requests this path must leave to the full server (CORS, say). */
  leaves: (request: IncomingMessage) => boolean;
  nextId: () => string;
  /** Writes the request's log line; not given when such lines are not logged. */
  log: ((reqId: string, ms: number, ip: string) => void) | undefined;
}

/**
 * Answers a pair already in process memory straight from the HTTP server, ahead of the router
 * and its hooks: most requests are such pairs, and the full path costs several times as much.
 * Anything else (errors, refusals, new pairs, other paths) returns false and takes the full path,
 * which answers the same way.
 */
export function createFastPath(options: FastPathOptions): (request: IncomingMessage, response: ServerResponse) => boolean {
  const prefix = `${options.path}?`;
  return (request, response) => {
    const url = request.url;
    if (request.method !== 'GET' || url === undefined || !url.startsWith(prefix) || options.leaves(request)) return false;
    const started = performance.now();
    const query = parseQuery(url.slice(prefix.length));
    const { first, second } = query;
    if (textProblem('first', first) !== null || textProblem('second', second) !== null) return false;
    const body = options.service.remembered(first as string, second as string);
    if (body === undefined) return false;
    const ip = request.socket.remoteAddress ?? '';
    // Over the limit, or not known here: the full path counts it again and refuses it or asks.
    if (options.limiter && options.limiter.take(ip) !== 0) return false;
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
    response.end(body);
    const id = options.nextId();
    options.log?.(id, Math.round((performance.now() - started) * 10) / 10, ip);
    return true;
  };
}
