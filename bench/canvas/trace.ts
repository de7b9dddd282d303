// Chromium trace recording for the canvas benchmark, and what the page's main thread did inside
// each timed span: garbage collection, style and layout.
import type { CDPSession, Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  /** Thread CPU clock, µs. */
  tts?: number;
  args?: { data?: { startTime?: number } };
}

/** Light categories: collections, style, layout and user timing marks; nothing per JS call. */
const CATEGORIES = 'devtools.timeline,v8,blink.user_timing';

export class Trace {
  private readonly events: TraceEvent[] = [];
  private constructor(private readonly session: CDPSession) {
    session.on('Tracing.dataCollected', (message) => this.events.push(...(message.value as unknown as TraceEvent[])));
  }

  static async start(page: Page): Promise<Trace> {
    const session = await page.context().newCDPSession(page);
    const trace = new Trace(session);
    await session.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
    return trace;
  }

  async stop(): Promise<void> {
    const complete = new Promise<void>((resolve) => this.session.once('Tracing.tracingComplete', () => resolve()));
    await this.session.send('Tracing.end');
    await complete;
    await this.session.detach();
  }

  /**
   * The main thread's work inside spans given as [start, end] pairs of the page's clock (ms).
   * With `marks`, the names of user timing marks set just before and after each span, in
   * order, the thread's CPU clock at those marks gives the time it spent off the CPU.
   */
  inside(anchor: { name: string; startTime: number; marks?: { start: string; end: string } }, times: readonly number[]): SpanWork[] {
    const timing = this.events.filter((event) => event.cat.includes('user_timing') && event.ph === 'I');
    const mark = timing.find((event) => event.name === anchor.name);
    if (!mark) throw new Error(`The trace has no mark ${anchor.name}`);
    const byTime = (a: TraceEvent, b: TraceEvent) => a.ts - b.ts;
    const starts = anchor.marks ? timing.filter((event) => event.name === anchor.marks!.start).sort(byTime) : [];
    const ends = anchor.marks ? timing.filter((event) => event.name === anchor.marks!.end).sort(byTime) : [];
    if (anchor.marks && (starts.length !== times.length / 2 || ends.length !== times.length / 2)) {
      throw new Error(`The trace holds ${starts.length} and ${ends.length} marks for ${times.length / 2} spans`);
    }
    const offCpuMs = (n: number): number => {
      const a = starts[n];
      const b = ends[n];
      if (!a || !b || a.tts === undefined || b.tts === undefined) return 0;
      return Math.max(0, b.ts - a.ts - (b.tts - a.tts)) / 1000;
    };
    const toTrace = (ms: number) => mark.ts + (ms - anchor.startTime) * 1000;
    const main = this.events.filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X' && e.dur !== undefined);
    const gc = main.filter((e) => /^(MinorGC|MajorGC|V8\.GC|CppGC|BlinkGC)/.test(e.name));
    const layout = main.filter((e) => e.name === 'UpdateLayoutTree' || e.name === 'Layout');
    const spans: SpanWork[] = [];
    for (let n = 0; n + 1 < times.length; n += 2) {
      const from = toTrace(times[n]!);
      const to = toTrace(times[n + 1]!);
      const gcHere = gc.filter((e) => e.ts < to && e.ts + e.dur! > from);
      const ms = times[n + 1]! - times[n]!;
      spans.push({
        ms,
        offCpuMs: Math.min(ms, offCpuMs(n / 2)),
        gcMs: overlapMs(gcHere, from, to),
        gcKinds: [...new Set(gcHere.filter((e) => e.name === 'MinorGC' || e.name === 'MajorGC').map((e) => e.name))],
        layoutMs: overlapMs(layout.filter((e) => e.ts < to && e.ts + e.dur! > from), from, to),
        longest: main
          .filter((e) => e.ts >= from && e.ts < to && e.dur! >= 100)
          .sort((a, b) => b.dur! - a.dur!)
          .slice(0, 4)
          .map((e) => `${e.name} ${(e.dur! / 1000).toFixed(2)} ms`),
      });
    }
    return spans;
  }
}

export interface SpanWork {
  /** Length of the span by the page's clock. */
  ms: number;
  /** Time the thread was not running inside it (taken by the system), as far as the marks tell. */
  offCpuMs: number;
  /** Collection work on the main thread inside it (nested events counted once). */
  gcMs: number;
  gcKinds: string[];
  /** Style recalculation and layout inside it. */
  layoutMs: number;
  /** The longest main-thread trace events that began inside it, for reading a slow call. */
  longest: string[];
}

/** Length of the union of the events' intervals, clipped to [from, to], in ms. */
function overlapMs(events: readonly TraceEvent[], from: number, to: number): number {
  const intervals = events
    .map((e) => [Math.max(from, e.ts), Math.min(to, e.ts + e.dur!)] as const)
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  let total = 0;
  let end = -Infinity;
  for (const [a, b] of intervals) {
    if (b <= end) continue;
    total += b - Math.max(a, end);
    end = b;
  }
  return total / 1000;
}
