// Which work a reload of the screen cancels.
//
// Every reload of the screen's content (a save picked in the menu, the layout flipping, the end of a
// reset or an import) begins a new *showing*. Work that waits (a load, a pair request, a storage
// write) carries the `Showing` it started in and, when it comes back, asks what has changed since:
//
//   'none'       the screen is as it was
//   'loading'    the same save is being loaded (again), its records as they were
//   'reloaded'   the same save was loaded again, also after a visit to another: its lists and views
//                are new, its records are not
//   'replaced'   a reset or an import rewrote a slot since
//   'otherSave'  another save is current
//
// What each kind of work makes of it:
//
//   a load of a save            reaches the screen only on 'none': any later showing overtook it
//   a craft's answer            is kept on 'none', 'loading' and 'reloaded': it waits for the load
//                               and resolves against the fresh item list, because the pair service
//                               has already recorded the discovery; it is dropped otherwise
//   a combine's result on the   is placed only on 'none': the instances it was dropped on are gone
//   canvas                      with any reload

export interface Showing {
  /** The save on screen. */
  readonly save: number;
  /** How many slots had been rewritten (reset or import) by then. */
  readonly rewrites: number;
  /** Which reload of the screen. */
  readonly load: number;
}

export type ShowingChange = 'none' | 'loading' | 'reloaded' | 'replaced' | 'otherSave';

/** What waiting work needs: the showing now, and what changed since its own. */
export interface ShowingsReader {
  current(): Showing;
  changeSince(showing: Showing): ShowingChange;
  /**
   * Waits until the records of `showing` are on screen and loaded: at once unless the same save
   * is loading again. False once they cannot be (another save, a rewrite).
   */
  whenLoaded(showing: Showing): Promise<boolean>;
}

/** Kept by whoever reloads the screen. */
export interface Showings extends ShowingsReader {
  /** A reload of `save` begins; every showing before it is overtaken. */
  beginLoad(save: number): Showing;
  /** A reset or an import is about to rewrite a slot: work of every earlier showing is dropped. */
  beginRewrite(): void;
  /** The load begun as `showing` completed; false when it was overtaken and must stay off screen. */
  finishLoad(showing: Showing): boolean;
}

export function createShowings(): Showings {
  let now: Showing = { save: -1, rewrites: 0, load: 0 };
  let loading = false;
  let waiters: (() => void)[] = [];

  function wake(): void {
    const woken = waiters;
    waiters = [];
    for (const waiter of woken) waiter();
  }

  function changeSince(showing: Showing): ShowingChange {
    if (showing.save !== now.save) return 'otherSave';
    if (showing.rewrites !== now.rewrites) return 'replaced';
    if (loading) return 'loading';
    return showing.load === now.load ? 'none' : 'reloaded';
  }

  const showings: Showings = {
    current: () => now,
    changeSince,

    whenLoaded(showing) {
      return new Promise<boolean>((resolve) => {
        const check = () => {
          const change = changeSince(showing);
          if (change === 'otherSave' || change === 'replaced') resolve(false);
          else if (change === 'loading') waiters.push(check);
          else resolve(true);
        };
        check();
      });
    },

    beginLoad(save) {
      now = { save, rewrites: now.rewrites, load: now.load + 1 };
      loading = true;
      wake();
      return now;
    },

    beginRewrite() {
      now = { save: now.save, rewrites: now.rewrites + 1, load: now.load + 1 };
      loading = true;
      wake();
    },

    finishLoad(showing) {
      if (showing !== now) return false;
      loading = false;
      wake();
      return true;
    },
  };
  return showings;
}
