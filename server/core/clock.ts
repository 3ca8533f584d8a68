// The backend's own clock: time-driven steps (an ended group buy, for one) read it, and tests move
// it forward instead of waiting.
export interface Clock {
  now(): number;
  /** Moves this clock forward by `ms` (tests only). */
  advance(ms: number): void;
}

export function systemClock(): Clock {
  let offset = 0;
  return {
    now: () => Date.now() + offset,
    advance(ms) {
      offset += ms;
    },
  };
}
