/*
 * Runs the sounds module against a fake howler whose clips log what they are asked to do, then
 * reads those logs back. The fake is registered before the module is imported, so no real audio is
 * touched. Before a test the clips are torn down, the shared list of made clips is emptied and the
 * module is set up again, which gives new clips and puts the instance rate back at its start.
 * `clip` finds a live clip by file name and `plays` turns its log into one entry per play.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A stand-in for howler that records what the module asks of each clip.
const fake = vi.hoisted(() => {
  type Call = { op: string; value?: number };
  class FakeHowl {
    static made: FakeHowl[] = [];
    calls: Call[] = [];
    src: string;
    options: { src: string[]; volume: number; rate: number };
    unloaded = false;
    constructor(options: { src: string[]; volume: number; rate: number }) {
      this.options = options;
      this.src = options.src[0];
      FakeHowl.made.push(this);
    }
    play() {
      this.calls.push({ op: 'play' });
      return 1;
    }
    rate(value: number) {
      this.calls.push({ op: 'rate', value });
      return this;
    }
    volume(value: number) {
      this.calls.push({ op: 'volume', value });
      return this;
    }
    loads = 0;
    load() {
      this.loads += 1;
      return this;
    }
    /**
     * `sounds.init` loads just the clips that still report 'unloaded', so the fake has to leave
     * that state on its first load.
     */
    state() {
      return this.loads > 0 ? 'loading' : 'unloaded';
    }
    unload() {
      this.unloaded = true;
      return null;
    }
  }
  // Both mocks store the value as well as recording the call, so a test can read the resulting
  // mute or volume directly.
  const Howler = { muted: false, master: 1, mute: vi.fn((m: boolean) => (Howler.muted = m)), volume: vi.fn((v: number) => (Howler.master = v)) };
  return { FakeHowl, Howler };
});
vi.mock('howler', () => ({ Howl: fake.FakeHowl, Howler: fake.Howler }));

const { sounds } = await import('./sounds');

function clip(name: string) {
  const howl = fake.FakeHowl.made.find((h) => h.src.endsWith(`/qorvane/${name}.mp3`) && !h.unloaded);
  if (!howl) throw new Error(`no loaded clip ${name}`);
  return howl;
}

/** Each play as the rate and volume set just before it. */
function plays(name: string) {
  const result: { rate?: number; volume?: number }[] = [];
  let pending: { rate?: number; volume?: number } = {};
  // Settings gather in `pending` until a play closes the entry: rate 1.1, volume 0.3, play gives
  // one entry with both, and a play with nothing set before it gives {}.
  for (const call of clip(name).calls) {
    if (call.op === 'play') {
      result.push(pending);
      pending = {};
    } else pending[call.op as 'rate' | 'volume'] = call.value;
  }
  return result;
}

beforeEach(() => {
  // The teardown must come before `init`, which skips any name it still holds and would then make
  // no new clips. It also calls `Howler.mute(false)`, so the mock is cleared after it.
  sounds.tearDown();
  fake.FakeHowl.made.length = 0;
  fake.Howler.mute.mockClear();
  sounds.init();
});

describe('sounds', () => {
  it('fetches the clips only once the first frame is painted', () => {
    sounds.tearDown();
    fake.FakeHowl.made.length = 0;
    vi.useFakeTimers();
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    try {
      sounds.init();
      expect(fake.FakeHowl.made.map((h) => h.loads)).toEqual([0, 0, 0, 0, 0]);
      // The frame callback only schedules a zero timeout, so nothing is loaded until the timers
      // run as well.
      frames.shift()!();
      expect(fake.FakeHowl.made.every((h) => h.loads === 0)).toBe(true);
      vi.runAllTimers();
      expect(fake.FakeHowl.made.map((h) => h.loads)).toEqual([1, 1, 1, 1, 1]);
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  it('loads the five clips with their volumes and rates', () => {
    const loadedWith = Object.fromEntries(
      fake.FakeHowl.made.map((h) => [h.src, { volume: h.options.volume, rate: h.options.rate }]),
    );
    expect(loadedWith).toEqual({
      '/qorvane/instance.mp3': { volume: 0.5, rate: 1 },
      '/qorvane/delete.mp3': { volume: 0.5, rate: 1 },
      '/qorvane/error.mp3': { volume: 0.4, rate: 1 },
      '/qorvane/discovery.mp3': { volume: 0.1, rate: 1.1 },
      '/qorvane/reward.mp3': { volume: 0.4, rate: 1 },
    });
  });

  it('steps the instance rate and sets the volume on every play', () => {
    sounds.playInstance();
    sounds.playInstance(0.09); // a pick-up
    sounds.playInstance(); // back to 0.3
    sounds.playInstance();
    sounds.playInstance();
    // The rate is stepped before the play, so the first one already has 1.1. The comparison is
    // exact, hence 1.2000000000000002, which is what 1.1 + 0.1 gives in floating point.
    expect(plays('instance')).toEqual([
      { rate: 1.1, volume: 0.3 },
      { rate: 1.2000000000000002, volume: 0.09 },
      { rate: 0.9, volume: 0.3 },
      { rate: 1, volume: 0.3 },
      { rate: 1.1, volume: 0.3 },
    ]);
  });

  it('plays the other clips as loaded, setting only the reward rate', () => {
    sounds.playDelete();
    sounds.playError();
    sounds.playDiscovery();
    sounds.playReward(0.9);
    // The default rate of 1 is set explicitly, otherwise the 0.9 of the play before would stay on
    // the clip.
    sounds.playReward();
    expect(plays('delete')).toEqual([{}]);
    expect(plays('error')).toEqual([{}]);
    expect(plays('discovery')).toEqual([{}]);
    expect(plays('reward')).toEqual([{ rate: 0.9 }, { rate: 1 }]);
  });

  it('keeps stepping the instance rate while muted', () => {
    sounds.setMuted(true);
    expect(fake.Howler.muted).toBe(true);
    sounds.playInstance();
    sounds.playInstance();
    sounds.setMuted(false);
    sounds.playInstance();
    expect(plays('instance').map((p) => p.rate)).toEqual([1.1, 1.2000000000000002, 0.9]);
  });

  it.each([
    [0, 0],
    [0.5, 0.5],
    [1, 1],
    [1.7, 1],
    [-0.2, 0],
  ])('master volume %s reaches howler as %s', (given, expected) => {
    sounds.setVolume(given);
    expect(fake.Howler.master).toBe(expected);
  });

  it('tearDown clears the mute, then unloads every clip and plays nothing afterwards', () => {
    sounds.setMuted(true);
    const howls = [...fake.FakeHowl.made];
    sounds.tearDown();
    expect(fake.Howler.mute).toHaveBeenLastCalledWith(false);
    expect(howls.every((h) => h.unloaded)).toBe(true);
    // The clips are gone from the module's map by now, so this returns before reaching howler.
    sounds.playDelete();
    expect(howls.every((h) => h.calls.length === 0)).toBe(true);
  });

  it('stays silent and throws nothing when a clip cannot play', () => {
    // Replaces `play` on this one clip, so the throw comes from inside the module's `quietly`
    // wrapper.
    clip('error').play = () => {
      throw new Error('no audio device');
    };
    expect(() => sounds.playError()).not.toThrow();
  });
});
