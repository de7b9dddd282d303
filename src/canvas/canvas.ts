// The canvas: camera, instances and their views, and the operations that input, the game and
// the scripting interface call. One module object; it reports out only through its host.
import { markRaw } from 'vue';
import './canvas.css';
import type { StoredInstance } from '../storage/records';
import type { Bounds, Camera, CanvasFeedback, CanvasHost, CanvasScripting, CreateInstanceOptions, Instance } from './types';
import { shownEmoji } from '../shared/itemChip';
import { canvasEnv } from './env';
import {
  fitOffset,
  layerTransform,
  nextIdAfter,
  resetZoom,
  roundWorld,
  screenToWorld as toWorld,
  worldToScreen as toScreen,
  type Point,
} from './camera';
import { baseSize, boundsAt, isEmptyBounds } from './bounds';
import { intoViewShift } from './gestures';
import { removeEntry, type UndoEntry } from './undo';
import {
  DEFAULT_EMOJI,
  MARK_HOVER,
  MARK_SELECTED,
  NORMAL_SCALE,
  SCALE_TRANSITION_MS,
  buildInstanceView,
  placeView,
  setScalesAtOnce,
  setViewScale,
  syncPinwheel,
} from './views';
import {
  combineInstances,
  disableInstance,
  doublePressDuplicate,
  duplicateInstances,
  enableInstance,
  pasteClipboard,
  shiftDuplicate,
  startPinwheel,
  undo,
} from './combine';
import { startInput } from './input';
import type { CanvasActions } from './actions';

export type { CreateInstanceOptions };

export type LayerName = 'top' | 'normal';

/** An animated creation re-measures once its view has grown (the growth takes 140 ms). */
const REMEASURE_AFTER_MS = 250;
/** A shrinking view is detached at the end of its transition, or by this time at the latest. */
const DETACH_FALLBACK_MS = SCALE_TRANSITION_MS + 110;

// Views still shrinking after their removal, with the detach each is waiting for. A restore
// drops the entry so that the pending detach leaves the view alone.
const pendingDetach = new Map<Instance, () => void>();

let controller: AbortController | null = null;
let sidebarObserver: ResizeObserver | null = null;
// Measuring during a bulk load would force one layout per view; the load measures them all
// together on the next frame instead.
let measuringPaused = false;
// A large load puts its views in over a few frames, so that no one frame lays out thousands.
// While a load builds its views they are collected here instead of being attached.
const LOAD_VIEWS_PER_FRAME = 500;
let deferredViews: Instance[] | null = null;

const nothing = (): void => {};
export const silentFeedback: CanvasFeedback = {
  playInstance: nothing,
  playDelete: nothing,
  playError: nothing,
  playDiscovery: nothing,
  playReward: nothing,
  hapticsLight: nothing,
  hapticsHeavy: nothing,
};

function requireLayer(id: string): HTMLElement {
  const layer = document.getElementById(id);
  if (!layer) throw new Error(`The canvas needs an element with id "${id}" on the page`);
  return layer;
}

export const canvas = {
  camera: { x: 0, y: 0, zoom: 1 } as Camera,
  instances: [] as Instance[],
  nextInstanceId: 1,
  nextZ: 1,
  host: null as CanvasHost | null,
  /** Silent until `init` passes the game's sounds and haptics. */
  feedback: silentFeedback as CanvasFeedback,
  isMobileLayout: false,
  sidebarWidth: 300,
  sidebarHeight: 0,
  selection: [] as Instance[],
  dragSet: [] as Instance[],
  hoverTarget: null as Instance | null,
  hasMoved: false,
  undoHistory: [] as UndoEntry[],
  clipboard: [] as Instance[],
  layer: null as HTMLElement | null,
  topLayer: null as HTMLElement | null,
  /** Counts resets, so that a combine answered after a reset or load knows it is stale. */
  resetCount: 0,
  /**
   * Set by the input module: forgets its instance-press record and double-press flag. Called by
   * `resetCanvas` and before a double-press duplication.
   */
  clearInstancePress: (() => {}) as () => void,
  /** What the keys do, by name, for a button to do the same; set by the input module at `init`. */
  actions: null as CanvasActions | null,

  // ---- lifecycle ----

  init(
    host: CanvasHost,
    instances: readonly StoredInstance[],
    isMobileLayout: boolean,
    feedback: CanvasFeedback,
  ): void {
    this.isMobileLayout = isMobileLayout;
    this.host = host;
    this.feedback = feedback;
    this.layer = requireLayer('instances');
    this.topLayer = requireLayer('instances-top');
    // Measured before the views go in: afterwards the reading would force the layout of every
    // new view at once, inside the same task as their creation.
    const sidebar = this.measureSidebar();
    this.loadInstances(instances);
    controller?.abort();
    controller = new AbortController();
    startInput(controller.signal, feedback);
    this.observeSidebar(sidebar);
  },

  /** The scripting object's canvas half, for the game to publish right after `init`. */
  scriptingEntries(): CanvasScripting {
    return {
      getInstances: () => this.instances,
      getZoom: () => this.camera.zoom,
      getCanvasPos: () => ({ x: this.camera.x, y: this.camera.y }),
      createInstance: (options) => this.createInstance(options),
      removeInstances: (list, recordUndo = true, silent = false) => this.removeInstances(list, recordUndo, silent),
      clearInstances: () => this.clearInstances(),
      setCamera: (camera) => this.setCamera(camera),
      loadInstances: (list, isMobileLayout) => this.loadInstances(list, isMobileLayout),
      updateInstances: (list) => this.host?.updateInstances(list),
      duplicateInstances: (list, offset, recordUndo = true) => this.duplicateInstances(list, offset, recordUndo),
      setZoom: (zoom) => this.host?.zoomCanvas(zoom),
      panCanvas: (dx, dy) => this.host?.panCanvas(dx, dy),
      worldToScreen: (x, y) => this.worldToScreen(x, y),
      screenToWorld: (x, y) => this.screenToWorld(x, y),
      craft: (target, dragged) => this.combineInstances(target, dragged),
    };
  },

  destroy(): void {
    controller?.abort();
    controller = null;
  },

  /** Takes the sidebar's laid-out size; returns the sidebar, or null when the page has none. */
  measureSidebar(): HTMLElement | null {
    const sidebar = document.getElementById('sidebar');
    if (!sidebar) return null;
    const size = canvasEnv.measure(sidebar);
    this.sidebarWidth = size.width;
    this.sidebarHeight = size.height;
    return sidebar;
  },

  /** Follows the sidebar's size; measures it first unless the caller just did. */
  observeSidebar(measured?: HTMLElement | null): void {
    const sidebar = measured === undefined ? this.measureSidebar() : measured;
    if (!sidebar) return;
    sidebarObserver?.disconnect();
    sidebarObserver = null;
    if (typeof ResizeObserver !== 'function') return;
    sidebarObserver = new ResizeObserver((entries) => {
      for (const entry of entries) {
        // The zone over the sidebar is what the player sees of it: its border box, edge included.
        const box = entry.borderBoxSize?.[0];
        this.sidebarWidth = box ? box.inlineSize : entry.contentRect.width;
        this.sidebarHeight = box ? box.blockSize : entry.contentRect.height;
      }
    });
    sidebarObserver.observe(sidebar);
  },

  loadInstances(instances: readonly StoredInstance[], isMobileLayout?: boolean | null): void {
    if (isMobileLayout !== undefined && isMobileLayout !== null) this.isMobileLayout = isMobileLayout;
    this.resetCanvas();
    this.nextZ = instances.length + 1;
    this.nextInstanceId = nextIdAfter(this.nextInstanceId, instances.map((stored) => stored.id));
    measuringPaused = true;
    const deferred: Instance[] = [];
    if (instances.length > LOAD_VIEWS_PER_FRAME) deferredViews = deferred;
    try {
      for (const stored of instances) {
        const at = this.worldToScreen(stored.x, stored.y);
        this.createInstance({
          text: stored.text,
          // an item kept without an emoji shows the placeholder, as its chip does
          emoji: shownEmoji(stored.emoji),
          id: stored.id,
          itemId: stored.itemId,
          discovery: Boolean(stored.discovery),
          x: at.x,
          y: at.y,
          topLayer: false,
          save: false,
          animate: false,
        });
      }
    } finally {
      measuringPaused = false;
      deferredViews = null;
    }
    const offset = fitOffset(instances, this.camera.zoom, this.isMobileLayout);
    if (offset) {
      this.camera.x = offset.x;
      this.camera.y = offset.y;
    }
    this.applyCamera();
    this.reportCamera();
    // A large load's first views go in on the next frame: this one already lays out the rest of
    // the screen that the load changed (the sidebar's new list first).
    const loadCount = this.resetCount;
    if (deferred.length > 0) canvasEnv.requestFrame(() => this.attachInBatches(deferred, 0, loadCount));
    else this.attachInBatches(deferred, 0, loadCount);
  },

  /** Attaches a load's views a frame's worth at a time, then measures them all on the next frame. */
  attachInBatches(views: readonly Instance[], from: number, loadCount: number): void {
    if (loadCount !== this.resetCount) return;
    const end = Math.min(views.length, from + LOAD_VIEWS_PER_FRAME);
    for (let n = from; n < end; n += 1) {
      const instance = views[n]!;
      // one removed, restored or carried off in the meantime is where it should be already
      if (!instance.removed && !instance.element.parentNode) this.layer?.appendChild(instance.element);
    }
    if (end < views.length) canvasEnv.requestFrame(() => this.attachInBatches(views, end, loadCount));
    else canvasEnv.requestFrame(() => this.refreshBounds());
  },

  resetCanvas(): void {
    for (const instance of this.instances) {
      instance.element.remove();
      instance.removed = true;
    }
    for (const [instance] of pendingDetach) instance.element.remove();
    pendingDetach.clear();
    this.instances = [];
    this.undoHistory = [];
    this.selection = [];
    this.dragSet = [];
    this.clipboard = [];
    this.clearInstancePress();
    this.hasMoved = false;
    this.hoverTarget = null;
    this.nextInstanceId = 1;
    this.camera.zoom = resetZoom(this.isMobileLayout);
    this.resetCount += 1;
  },

  setCamera(camera: Camera | null | undefined): void {
    if (!camera) return;
    this.camera.x = camera.x;
    this.camera.y = camera.y;
    this.camera.zoom = camera.zoom;
    this.applyCamera();
  },

  clearInstances(): void {
    this.removeInstances(this.instances);
  },

  // ---- camera ----

  worldToScreen(x: number, y: number): Point {
    return toScreen(this.camera, x, y);
  },

  screenToWorld(x: number, y: number): Point {
    return toWorld(this.camera, x, y);
  },

  applyCamera(): void {
    const transform = layerTransform(this.camera);
    if (this.layer) this.layer.style.transform = transform;
    if (this.topLayer) this.topLayer.style.transform = transform;
  },

  reportCamera(): void {
    this.host?.updateCamera({ x: this.camera.x, y: this.camera.y, zoom: this.camera.zoom });
  },

  // ---- bounds ----

  getBounds(instance: Instance): Bounds {
    if (!instance.bounds) this.updateBounds(instance);
    return instance.bounds!;
  },

  updateBounds(instance: Instance, remeasure = false): void {
    if ((remeasure || isEmptyBounds(instance.bounds)) && !measuringPaused) {
      const base = baseSize(canvasEnv.measure(instance.element));
      instance.baseWidth = base.width;
      instance.baseHeight = base.height;
    }
    instance.bounds = boundsAt(this.camera, instance.x, instance.y, instance.baseWidth, instance.baseHeight, instance.bounds);
  },

  refreshBounds(): void {
    // An index loop: before the engine optimises it, `for...of` makes an iterator result per step.
    const instances = this.instances;
    for (let n = 0; n < instances.length; n += 1) this.updateBounds(instances[n]!);
  },

  // ---- instances ----

  createInstance(options: CreateInstanceOptions): Instance {
    const text = options.text ?? '';
    const emoji = options.emoji === undefined ? DEFAULT_EMOJI : options.emoji;
    const discovery = options.discovery ?? false;
    const element = buildInstanceView(text, emoji, discovery, this.nextZ++);
    let id = options.id;
    if (id === undefined) id = this.nextInstanceId++;
    const instance: Instance = markRaw({
      id,
      itemId: options.itemId ?? -1,
      text,
      emoji,
      element,
      x: 0,
      y: 0,
      dragOffset: { x: 0, y: 0 },
      discovery,
      bounds: undefined,
      baseWidth: 0,
      baseHeight: 0,
      removed: false,
      disabled: false,
      pinwheelStart: undefined,
    });
    const layer = options.topLayer ? this.topLayer : this.layer;
    if (!layer) throw new Error('The canvas is not started');
    if (deferredViews && !options.topLayer) deferredViews.push(instance);
    else layer.appendChild(element);
    if (options.animate) {
      setViewScale(element, 0);
      canvasEnv.forceLayout(element);
      setViewScale(element, NORMAL_SCALE);
      canvasEnv.setTimeout(() => {
        if (!instance.removed) this.updateBounds(instance, true);
      }, REMEASURE_AFTER_MS);
    }
    this.setInstancePosition(instance, options.x ?? 0, options.y ?? 0);
    this.instances.push(instance);
    if (options.save ?? true) this.host?.updateInstances([instance]);
    return instance;
  },

  removeInstances(list: readonly Instance[], recordUndo = true, silent = false): void {
    const removing = [...list];
    if (recordUndo) this.undoHistory.push(removeEntry(removing));
    // One layout pass commits every view's current scale, so each shrink animates.
    if (removing.length > 0) canvasEnv.forceLayout(removing[0]!.element);
    for (const instance of removing) {
      scheduleDetach(instance);
      setViewScale(instance.element, 0);
      instance.removed = true;
    }
    const gone = new Set(removing);
    this.instances = this.instances.filter((instance) => !instance.removed);
    this.selection = this.selection.filter((instance) => !gone.has(instance));
    this.dragSet = this.dragSet.filter((instance) => !gone.has(instance));
    if (!silent) this.feedback.playDelete();
    this.clearHoverTarget();
    this.host?.setSelectedInstance(null);
    this.host?.removeInstances(removing);
  },

  restoreInstances(list: readonly Instance[]): void {
    const restoring = [...list];
    const live = new Set(this.instances);
    for (const instance of restoring) {
      pendingDetach.delete(instance);
      if (!live.has(instance)) {
        this.instances.push(instance);
        live.add(instance);
      }
      this.layer?.appendChild(instance.element);
      instance.removed = false;
      if (instance.pinwheelStart !== undefined) {
        syncPinwheel(instance.element, canvasEnv.now() - instance.pinwheelStart);
      }
    }
    setScalesAtOnce(
      restoring.map((instance) => instance.element),
      NORMAL_SCALE,
    );
    // The rectangle cached before the removal predates any camera change since; the base
    // size is still good, so nothing is measured.
    for (const instance of restoring) this.updateBounds(instance);
    this.feedback.playInstance();
    this.selectInstances(restoring);
  },

  bringIntoView(list: readonly Instance[]): void {
    const layout = {
      viewport: { width: window.innerWidth, height: window.innerHeight },
      isMobileLayout: this.isMobileLayout,
      sidebarWidth: this.sidebarWidth,
      sidebarHeight: this.sidebarHeight,
    };
    for (const instance of list) {
      const shift = intoViewShift(this.getBounds(instance), layout);
      if (shift) this.shiftInstance(instance, shift.x / this.camera.zoom, shift.y / this.camera.zoom);
    }
  },

  setInstancePosition(instance: Instance, sx: number, sy: number): void {
    const world = this.screenToWorld(sx - instance.dragOffset.x, sy - instance.dragOffset.y);
    instance.x = roundWorld(world.x);
    instance.y = roundWorld(world.y);
    placeView(instance.element, instance.x, instance.y);
    this.updateBounds(instance);
  },

  shiftInstance(instance: Instance, dx: number, dy: number): void {
    instance.x = roundWorld(instance.x + dx);
    instance.y = roundWorld(instance.y + dy);
    placeView(instance.element, instance.x, instance.y);
    this.updateBounds(instance);
  },

  moveToLayer(instance: Instance, layer: LayerName): void {
    const target = layer === 'top' ? this.topLayer : this.layer;
    if (!target) return;
    target.appendChild(instance.element);
    if (instance.pinwheelStart !== undefined) {
      syncPinwheel(instance.element, canvasEnv.now() - instance.pinwheelStart);
    }
  },

  // ---- marks ----

  selectInstances(list: readonly Instance[]): void {
    for (const instance of this.selection) instance.element.classList.remove(MARK_SELECTED);
    for (const instance of list) instance.element.classList.add(MARK_SELECTED);
    this.selection = [...list];
  },

  clearSelection(): void {
    for (const instance of this.selection) instance.element.classList.remove(MARK_SELECTED);
    this.selection = [];
    this.hasMoved = false;
  },

  setHoverTarget(instance: Instance): void {
    this.hoverTarget = instance;
    instance.element.classList.add(MARK_HOVER);
  },

  clearHoverTarget(): void {
    if (!this.hoverTarget) return;
    this.hoverTarget.element.classList.remove(MARK_HOVER);
    this.hoverTarget = null;
  },

  /** Ctrl+C: the clipboard holds the selected records themselves. */
  copySelection(): void {
    this.clipboard = [...this.selection];
  },

  // ---- combining, duplicating and undo ----

  combineInstances(target: Instance, dragged: Instance): Promise<void> {
    return combineInstances(this, target, dragged);
  },

  duplicateInstances(list: readonly Instance[], offset: number, recordUndo = true): Instance[] {
    return duplicateInstances(this, list, offset, recordUndo);
  },

  shiftDuplicate(pressed: Instance): void {
    shiftDuplicate(this, pressed);
  },

  doublePressDuplicate(list: readonly Instance[]): void {
    doublePressDuplicate(this, list);
  },

  pasteClipboard(): void {
    pasteClipboard(this);
  },

  undo(): void {
    undo(this);
  },

  disableInstance(instance: Instance): void {
    disableInstance(instance);
  },

  enableInstance(instance: Instance): void {
    enableInstance(instance);
  },

  startPinwheel(instance: Instance): void {
    startPinwheel(instance);
  },
};

export type Canvas = typeof canvas;

function scheduleDetach(instance: Instance): void {
  const view = instance.element;
  let timer: unknown = null;
  const onEnd = (event: TransitionEvent) => {
    if (event.target === view && event.propertyName === 'scale') detach();
  };
  const detach = () => {
    view.removeEventListener('transitionend', onEnd);
    if (timer !== null) canvasEnv.clearTimeout(timer);
    if (pendingDetach.get(instance) !== detach) return;
    pendingDetach.delete(instance);
    view.remove();
  };
  pendingDetach.set(instance, detach);
  view.addEventListener('transitionend', onEnd);
  timer = canvasEnv.setTimeout(detach, DETACH_FALLBACK_MS);
}
