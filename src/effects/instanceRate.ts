// The instance sound climbs in pitch with each play and falls back, so a run of pops sounds lively.
// The sums are plain doubles on purpose: 1.2 + 0.1 lands just above 1.3, which is what makes the
// cycle 1.1, 1.2, 0.9, 1.0.

export const INSTANCE_RATE_START = 1;
export const INSTANCE_RATE_STEP = 0.1;
export const INSTANCE_RATE_MAX = 1.3;
export const INSTANCE_RATE_LOW = 0.9;

/** The rate of the next instance sound after one played at `rate`. */
export function nextInstanceRate(rate: number): number {
  const next = rate + INSTANCE_RATE_STEP;
  return next > INSTANCE_RATE_MAX ? INSTANCE_RATE_LOW : next;
}
