// Shared by the service's tests: temporary folders and a stand-in chat model on loopback.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';

export function tempDir(prefix = 'qorvane-server-'): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

export interface ModelReply {
  /** The message text the model answers. */
  content?: string;
  /** A whole reply body instead. */
  raw?: string;
  status?: number;
  delayMs?: number;
}

export interface FakeModel {
  url: string;
  requests: { body: { model?: string; messages?: { role: string; content: string }[] }; authorization?: string }[];
  reply: (body: { first: string; second: string }) => ModelReply;
  close(): Promise<void>;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => resolve(text));
    request.on('error', reject);
  });
}

/** An OpenAI-compatible chat-completions endpoint whose answers the test decides. */
export async function startFakeModel(reply: FakeModel['reply']): Promise<FakeModel> {
  const timers = new Set<NodeJS.Timeout>();
  const model: FakeModel = { url: '', requests: [], reply, close: async () => undefined };
  const server: Server = createServer((request, response) => {
    void readBody(request).then((text) => {
      const body = JSON.parse(text) as FakeModel['requests'][number]['body'];
      model.requests.push({ body, authorization: request.headers.authorization });
      const user = body.messages?.find((m) => m.role === 'user')?.content ?? '{}';
      const answer = model.reply(JSON.parse(user) as { first: string; second: string });
      const send = (): void => {
        response.writeHead(answer.status ?? 200, { 'content-type': 'application/json' });
        response.end(answer.raw ?? JSON.stringify({ choices: [{ message: { role: 'assistant', content: answer.content } }] }));
      };
      if (answer.delayMs) {
        const timer = setTimeout(() => {
          timers.delete(timer);
          send();
        }, answer.delayMs);
        timers.add(timer);
      } else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  model.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  model.close = () =>
    new Promise<void>((resolve) => {
      for (const timer of timers) clearTimeout(timer);
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return model;
}

/** A TCP port on loopback that nothing listens on right now, for a server started by another process. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}
