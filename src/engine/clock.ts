// The engine's wall clock, behind a seam so tests can pin it to an exact instant.

type Clock = () => number;

const systemClock: Clock = () => Date.now();
let current: Clock = systemClock;

/** Milliseconds since the epoch. */
export function nowMs(): number {
  return current();
}

/** Replaces the clock; `null` restores the system clock. */
export function setClock(clock: Clock | null): void {
  current = clock ?? systemClock;
}
