/** The service's source of time, in ms since the epoch; tests pass one they can move. */
export type Clock = { now(): number };

export const systemClock: Clock = { now: () => Date.now() };
