/** Where the server reads the time: the system's clock in service, one the tests move in theirs. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };
