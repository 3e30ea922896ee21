/** The service's clock: unix seconds. Tests pass a clock they move by hand. */
export type Clock = () => number;

export const systemClock: Clock = () => Math.floor(Date.now() / 1000);
