import pino from 'pino';

/** Where log lines go: buffered, written asynchronously, written out in full on `flush` or at exit. */
export interface LogOutput {
  write(line: string): void;
  /** Resolves once every line given so far is written. */
  flush(): Promise<void>;
  /** Writes the lines still waiting at once: the process is about to end. */
  flushSync(): void;
}

export interface LogOutputOptions {
  /** Bytes kept waiting while the reader lags; lines past that are dropped and counted. */
  maxBuffered?: number;
  /** Longest a line waits to be written when few come. */
  delayMs?: number;
  /** Waiting bytes that are written without waiting longer. */
  chunk?: number;
  /** Told once when the output fails; lines after that are dropped. */
  onError?: (error: NodeJS.ErrnoException) => void;
}

// What one write may hold so that it reaches a pipe in one piece, even with other processes
// (worker processes) writing to the same one. The writer never splits a line across two.
const ATOMIC_WRITE = 4096;

/**
 * A file descriptor as a log destination: pino's own buffered writer, which also writes out what
 * is waiting when the process exits. Lines go out together once `chunk` bytes wait or `delayMs`
 * after the first, so a line per request costs no system call of its own.
 */
export function createLogOutput(fd: number, options: LogOutputOptions = {}): LogOutput {
  const maxBuffered = options.maxBuffered ?? 8 * 1024 * 1024;
  const destination = pino.destination({
    dest: fd,
    sync: false,
    minLength: Math.min(options.chunk ?? 2048, ATOMIC_WRITE - 1),
    maxWrite: ATOMIC_WRITE,
    periodicFlush: options.delayMs ?? 50,
    maxLength: maxBuffered,
  });
  let dropped = 0;
  let failed = false;
  // Bytes given and not yet written, so that a flush can tell when it is done: the writer's own
  // flush returns once what waits is under a chunk.
  let pending = 0;
  const give = (line: string): void => {
    pending += Buffer.byteLength(line);
    destination.write(line);
  };
  destination.on('drop', (line: string) => {
    pending -= Buffer.byteLength(line);
    dropped += 1;
  });
  // Once the reader catches up, say how many lines it never got.
  destination.on('write', (bytes: number) => {
    pending -= bytes;
    if (dropped === 0) return;
    const notice = `${JSON.stringify({ level: 40, time: Date.now(), msg: 'log lines dropped', dropped })}\n`;
    if (pending + Buffer.byteLength(notice) > maxBuffered) return;
    dropped = 0;
    give(notice);
  });
  destination.on('error', (error: NodeJS.ErrnoException) => {
    if (failed) return;
    failed = true;
    options.onError?.(error);
  });

  return {
    write(line) {
      if (!failed) give(line);
    },
    flush: () =>
      new Promise((resolve) => {
        const step = (): void => {
          if (failed || pending <= 0) return resolve();
          destination.flush(step);
        };
        step();
      }),
    flushSync() {
      if (failed) return;
      try {
        destination.flushSync();
      } catch {
        // The process is ending; a reader that is gone cannot be helped now.
      }
    },
  };
}
