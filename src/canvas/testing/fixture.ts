// A page with the canvas's elements, a host that records every call, and measurement that
// stands in for layout (happy-dom lays nothing out).
import { vi } from 'vitest';
import { canvas } from '../canvas';
import { setCanvasEnv } from '../env';
import type { CanvasFeedback, CanvasHost, CraftOutcome, Instance } from '../types';
import type { StoredInstance } from '../../storage/records';

export type HostCall =
  | ['craft', number, number]
  | ['updateCamera', { x: number; y: number; zoom: number }]
  | ['updateInstances', number[]]
  | ['setSelectedInstance', number | null]
  | ['removeInstances', number[]]
  | ['panCanvas', number, number]
  | ['zoomCanvas', number];

export interface FakeHost extends CanvasHost {
  calls: HostCall[];
  /** What the next `craft` answers; by default it waits until `answer` is called. */
  answers: Array<{ resolve(value: CraftOutcome | null): void; reject(error: unknown): void }>;
  /** Rows as the host would store them: id → position and item. */
  stored: Map<number, { itemId: number; x: number; y: number }>;
}

export function fakeHost(): FakeHost {
  const host: FakeHost = {
    calls: [],
    answers: [],
    stored: new Map(),
    craft(dragged, target) {
      host.calls.push(['craft', dragged.id, target.id]);
      return new Promise((resolve, reject) => host.answers.push({ resolve, reject }));
    },
    updateCamera(camera) {
      host.calls.push(['updateCamera', camera]);
    },
    updateInstances(list) {
      host.calls.push(['updateInstances', list.map((i) => i.id)]);
      for (const i of list) host.stored.set(i.id, { itemId: i.itemId, x: i.x, y: i.y });
    },
    setSelectedInstance(instance) {
      host.calls.push(['setSelectedInstance', instance ? instance.id : null]);
    },
    removeInstances(list) {
      host.calls.push(['removeInstances', list.map((i) => i.id)]);
      for (const i of list) host.stored.delete(i.id);
    },
    panCanvas(dx, dy) {
      host.calls.push(['panCanvas', dx, dy]);
    },
    zoomCanvas(zoom) {
      host.calls.push(['zoomCanvas', zoom]);
    },
  };
  return host;
}

/** Laid-out width of a view: 20 px per character of its text plus padding; always 90 high. */
export function laidOutWidth(text: string): number {
  return 80 + 20 * text.length;
}

export function stored(id: number, x: number, y: number, text = `item${id}`, extra: Partial<StoredInstance> = {}): StoredInstance {
  return { id, itemId: id * 10, text, emoji: '💧', x, y, ...extra };
}

export interface Started {
  host: FakeHost;
  measured: HTMLElement[];
  /** Views in the normal layer at each reading of the sidebar's size. */
  viewsAtSidebarReadings: number[];
  effects: Record<string, ReturnType<typeof vi.fn>>;
  feedback: CanvasFeedback;
  restore(): void;
}

/** Fresh page and canvas state; call inside a test or beforeEach with fake timers on. */
export function startCanvas(instances: StoredInstance[] = [], isMobileLayout = false): Started {
  document.body.innerHTML =
    '<div class="container qorvane" data-container><div id="instances"></div><div id="instances-top"></div>' +
    '<div id="sidebar"></div></div>';
  const measured: HTMLElement[] = [];
  const viewsAtSidebarReadings: number[] = [];
  const restoreEnv = setCanvasEnv({
    measure(element) {
      if (element.id === 'sidebar') {
        viewsAtSidebarReadings.push(document.getElementById('instances')!.childElementCount);
        return { width: 320, height: 0 };
      }
      measured.push(element);
      if (!element.isConnected) return { width: 0, height: 0 };
      const text = element.querySelector('.instance-text')?.textContent ?? '';
      return { width: laidOutWidth(text), height: 90 };
    },
    forceLayout() {},
    random: () => 0.25,
  });
  const feedback = {
    playDelete: vi.fn(),
    playError: vi.fn(),
    playDiscovery: vi.fn(),
    playReward: vi.fn(),
    playInstance: vi.fn(),
    hapticsHeavy: vi.fn(),
    hapticsLight: vi.fn(),
  } satisfies CanvasFeedback;
  const effects = feedback as Record<string, ReturnType<typeof vi.fn>>;
  canvas.destroy();
  canvas.resetCanvas();
  Object.assign(canvas.camera, { x: 0, y: 0, zoom: 1 });
  canvas.nextZ = 1;
  const host = fakeHost();
  canvas.init(host, instances, isMobileLayout, feedback);
  return {
    host,
    measured,
    viewsAtSidebarReadings,
    effects,
    feedback,
    restore() {
      canvas.destroy();
      restoreEnv();
      vi.restoreAllMocks();
    },
  };
}

export function ids(list: readonly Instance[]): number[] {
  return list.map((i) => i.id);
}

export function views(layerId: string): HTMLElement[] {
  return [...document.getElementById(layerId)!.querySelectorAll<HTMLElement>('[data-instance]')];
}
