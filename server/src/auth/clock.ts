/** Clock tells the time; tests hand in one they can move forward. */
export interface Clock {
  now(): Date;
}

/** systemClock is the machine's own time. */
export const systemClock: Clock = { now: () => new Date() };
