/*
 * Checks the buffered log writer against real files: what reaches them, in which order and when.
 * The tests write through a raw descriptor and read the file back, either by path while the
 * descriptor is still open or through a helper that closes it first, so that helper comes after
 * the last write. Directories gathered on the way are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createLogOutput } from './logOutput.ts';
import { tempDir } from './testSupport.ts';

const dirs: { remove(): void }[] = [];
afterEach(() => dirs.splice(0).forEach((dir) => dir.remove()));

function logFile(): { fd: number; path: string; text(): string } {
  const dir = tempDir();
  dirs.push(dir);
  const path = join(dir.path, 'log');
  const fd = openSync(path, 'w');
  return { fd, path, text: () => (closeSync(fd), readFileSync(path, 'utf8')) };
}

describe('log output', () => {
  it('writes every line in order, across writes under way, by the time flush resolves', async () => {
    const file = logFile();
    const out = createLogOutput(file.fd);
    // Five UTF-16 units but seven bytes: a flush that counted characters would reckon itself done
    // while later lines still waited.
    out.write('a 🔥\n');
    void out.flush(); // the first write is under way now
    for (let i = 0; i < 1000; i++) out.write(`line ${i}\n`);
    out.write(`${'x'.repeat(5000)}\n`); // longer than one write to a pipe
    out.write('last\n');
    await out.flush();
    expect(file.text()).toBe(['a 🔥', ...Array.from({ length: 1000 }, (_, i) => `line ${i}`), 'x'.repeat(5000), 'last', ''].join('\n'));
  });

  it('writes lines on its own a moment after them, or at once when a chunk is full', async () => {
    const soon = logFile();
    createLogOutput(soon.fd, { delayMs: 20 }).write('soon\n');
    expect(readFileSync(soon.path, 'utf8')).toBe('');
    await vi.waitFor(() => expect(readFileSync(soon.path, 'utf8')).toBe('soon\n'));

    const full = logFile();
    // An hour's delay rules out the timer. The first line's 6 bytes stay under the chunk of 10;
    // the second makes 12 and sets off the write.
    const out = createLogOutput(full.fd, { delayMs: 3_600_000, chunk: 10 });
    out.write('01234\n');
    out.write('56789\n');
    await vi.waitFor(() => expect(readFileSync(full.path, 'utf8')).toBe('01234\n56789\n'));
  });

  it('drops lines past its limit while the reader lags, and says how many', async () => {
    const file = logFile();
    // The limit counts the line being written too.
    const out = createLogOutput(file.fd, { maxBuffered: 100 });
    out.write('first\n');
    void out.flush();
    // Waiting bytes go from 6 to 17 to 28. Each long line has 81 and would make 109, past the 100
    // allowed, so both are dropped.
    for (const line of ['0123456789\n', '0123456789\n', `${'lost'.repeat(20)}\n`, `${'lost'.repeat(20)}\n`]) out.write(line);
    await out.flush();
    const lines = file.text().trimEnd().split('\n');
    expect(lines.slice(0, 3)).toEqual(['first', '0123456789', '0123456789']);
    expect(JSON.parse(lines[3] as string)).toMatchObject({ msg: 'log lines dropped', dropped: 2 });
    expect(lines).toHaveLength(4);
  });

  it('writes what is still waiting at once when the process ends', () => {
    const file = logFile();
    const out = createLogOutput(file.fd);
    out.write('one\n');
    out.write('two\n');
    out.flushSync();
    expect(file.text()).toBe('one\ntwo\n');
  });

  it('tells of a failing output once and stops writing', async () => {
    const errors: string[] = [];
    const out = createLogOutput(987654, { onError: (error) => errors.push(error.code ?? '') });
    out.write('x\n');
    // Resolves though nothing was written, because a failed output ends the wait.
    await out.flush();
    out.write('y\n');
    await out.flush();
    expect(errors).toEqual(['EBADF']);
  });
});
