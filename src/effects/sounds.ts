// The game's five sound clips, on howler. Master volume and mute are howler's global settings, so
// they reach every clip at once, including copies still playing.
import { Howl, Howler } from 'howler';
import { INSTANCE_RATE_START, nextInstanceRate } from './instanceRate';

export type SoundName = 'instance' | 'delete' | 'error' | 'discovery' | 'reward';

/** Each clip's file under the site's base, and the volume and rate it is loaded with. */
export const SOUND_CLIPS: Readonly<Record<SoundName, { file: string; volume: number; rate: number }>> = {
  instance: { file: 'qorvane/instance.mp3', volume: 0.5, rate: 1 },
  delete: { file: 'qorvane/delete.mp3', volume: 0.5, rate: 1 },
  error: { file: 'qorvane/error.mp3', volume: 0.4, rate: 1 },
  discovery: { file: 'qorvane/discovery.mp3', volume: 0.1, rate: 1.1 },
  reward: { file: 'qorvane/reward.mp3', volume: 0.4, rate: 1 },
};

export const INSTANCE_PLAY_VOLUME = 0.3;

const loaded = new Map<SoundName, Howl>();
let instanceRate = INSTANCE_RATE_START;

function baseUrl(): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return base.endsWith('/') ? base : `${base}/`;
}

/** Runs one howler call; a clip that cannot load or play stays silent rather than breaking the game. */
function quietly(action: () => void): void {
  try {
    action();
  } catch {
    // no audio on this device, or a clip that failed to decode
  }
}

function play(name: SoundName, prepare?: (howl: Howl) => void): void {
  const howl = loaded.get(name);
  if (!howl) return;
  quietly(() => {
    prepare?.(howl);
    howl.play();
  });
}

/** Runs `work` once the page's first frame is painted, so that the clips do not compete with it. */
function afterFirstPaint(work: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return work();
  requestAnimationFrame(() => setTimeout(work, 0));
}

export const sounds = {
  /**
   * Makes the five clips and fetches them after the first paint (howler keeps a play asked for
   * before then until its clip is in); a second call keeps the clips already made.
   */
  init(): void {
    instanceRate = INSTANCE_RATE_START;
    const made: Howl[] = [];
    for (const [name, clip] of Object.entries(SOUND_CLIPS) as [SoundName, (typeof SOUND_CLIPS)[SoundName]][]) {
      if (loaded.has(name)) continue;
      quietly(() => {
        const howl = new Howl({ src: [baseUrl() + clip.file], volume: clip.volume, rate: clip.rate, preload: false });
        loaded.set(name, howl);
        made.push(howl);
      });
    }
    if (made.length === 0) return;
    afterFirstPaint(() => {
      // a clip torn down in the meantime stays unloaded
      for (const howl of made) if (howl.state() === 'unloaded' && [...loaded.values()].includes(howl)) quietly(() => howl.load());
    });
  },

  /** Steps the shared instance rate even when nothing can be heard, so the cycle stays in step. */
  playInstance(volume: number = INSTANCE_PLAY_VOLUME): void {
    instanceRate = nextInstanceRate(instanceRate);
    const rate = instanceRate;
    play('instance', (howl) => {
      howl.rate(rate);
      howl.volume(volume);
    });
  },

  playDelete(): void {
    play('delete');
  },

  playError(): void {
    play('error');
  },

  playDiscovery(): void {
    play('discovery');
  },

  playReward(rate = 1): void {
    play('reward', (howl) => howl.rate(rate));
  },

  /** Master volume, 0 to 1. */
  setVolume(volume: number): void {
    if (Number.isNaN(volume)) return;
    quietly(() => Howler.volume(Math.min(1, Math.max(0, volume))));
  },

  /** The global mute, for every clip. */
  setMuted(muted: boolean): void {
    quietly(() => Howler.mute(muted));
  },

  tearDown(): void {
    quietly(() => Howler.mute(false));
    for (const howl of loaded.values()) quietly(() => howl.unload());
    loaded.clear();
  },

};
