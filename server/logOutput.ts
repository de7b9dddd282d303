import { write, writeSync } from 'node:fs';

/** Where log lines go: buffered, written asynchronously, written out in full on `flush` or at exit. */
export interface LogOutput {
  write(line: string): void;
  /** Resolves once every line given so far is written. */
  flush(): Promise<void>;
  /** Writes the lines still waiting at once: the process is about to end. */
  flushSync(): void;
}

export interface LogOutputOptions {
  /** Characters kept waiting while a write is under way; lines past that are dropped and counted. */
  maxBuffered?: number;
  /** Longest a line waits to be written. */
  delayMs?: number;
  /** Waiting characters that are written without waiting longer. */
  chunk?: number;
  /** Told once when the output fails; lines after that are dropped. */
  onError?: (error: NodeJS.ErrnoException) => void;
}

const RETRY_MS = 10;

// What one write may hold so that it reaches a pipe in one piece, even with other processes
// (worker processes) writing to the same one.
const ATOMIC_WRITE = 4096;

/** Bytes from `from` to write at once: whole lines, no more than a pipe takes in one piece unless one line is longer. */
function wholeLines(bytes: Buffer, from: number): number {
  if (bytes.length - from <= ATOMIC_WRITE) return bytes.length - from;
  const end = bytes.lastIndexOf(0x0a, from + ATOMIC_WRITE - 1);
  if (end >= from) return end + 1 - from;
  const next = bytes.indexOf(0x0a, from);
  return next < 0 ? bytes.length - from : next + 1 - from;
}

function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * A file descriptor as a log destination. Lines go out together, a moment after the first of
 * them or once enough have come, so a line per request costs an array push rather than a system
 * call or a string that keeps growing.
 */
export function createLogOutput(fd: number, options: LogOutputOptions = {}): LogOutput {
  const maxBuffered = options.maxBuffered ?? 8 * 1024 * 1024;
  const delayMs = options.delayMs ?? 50;
  const chunk = options.chunk ?? 64 * 1024;
  let lines: string[] = [];
  let buffered = 0;
  let timer: NodeJS.Timeout | undefined;
  // The bytes being written right now and how far the write has come.
  let inFlight: Buffer | undefined;
  let done = 0;
  let failed = false;
  let dropped = 0;
  let waiting: (() => void)[] = [];

  function fail(error: NodeJS.ErrnoException): void {
    failed = true;
    lines = [];
    buffered = 0;
    inFlight = undefined;
    options.onError?.(error);
    settle();
  }

  function settle(): void {
    if (inFlight || lines.length > 0) return;
    const callbacks = waiting;
    waiting = [];
    for (const callback of callbacks) callback();
  }

  function take(): Buffer {
    if (dropped > 0) {
      // A reader that stalls must not fill the memory, but the gap it leaves is told.
      lines.push(`${JSON.stringify({ level: 40, time: Date.now(), msg: 'log lines dropped', dropped })}\n`);
      dropped = 0;
    }
    const text = lines.length === 1 ? (lines[0] as string) : lines.join('');
    lines = [];
    buffered = 0;
    return Buffer.from(text);
  }

  function writeOut(): void {
    const bytes = inFlight as Buffer;
    write(fd, bytes, done, wholeLines(bytes, done), null, (error, written) => {
      if (error) {
        if (error.code === 'EAGAIN') setTimeout(writeOut, RETRY_MS);
        else fail(error);
        return;
      }
      done += written;
      if (done < bytes.length) return writeOut();
      inFlight = undefined;
      if (lines.length > 0) start();
      else settle();
    });
  }

  function start(): void {
    if (timer) {
      clearTimeout(timer);
      timer = undefined;
    }
    if (inFlight || lines.length === 0 || failed) return;
    inFlight = take();
    done = 0;
    writeOut();
  }

  function writeAllSync(bytes: Buffer, from: number): void {
    let offset = from;
    while (offset < bytes.length) {
      try {
        offset += writeSync(fd, bytes, offset, wholeLines(bytes, offset));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EAGAIN') throw error;
        pause(RETRY_MS);
      }
    }
  }

  function flushSync(): void {
    // A write under way is the system's now and ends on its own; writing it again would repeat it.
    if (failed || lines.length === 0) return;
    try {
      writeAllSync(take(), 0);
    } catch (error) {
      fail(error as NodeJS.ErrnoException);
    }
  }

  return {
    write(line) {
      if (failed) return;
      if (buffered > maxBuffered) {
        dropped += 1;
        return;
      }
      lines.push(line);
      buffered += line.length;
      if (inFlight) return;
      if (buffered >= chunk) start();
      else if (!timer) timer = setTimeout(start, delayMs).unref();
    },
    flush() {
      if (failed || (!inFlight && lines.length === 0)) return Promise.resolve();
      return new Promise<void>((resolve) => {
        waiting.push(resolve);
        if (!inFlight) start();
      });
    },
    flushSync,
  };
}
