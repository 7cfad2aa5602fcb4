// The one timer the transfers use, so that tests can fire it themselves.

/** Starts a timer that calls `fire` after `ms`; gives a function that stops it. */
export type StartTimer = (ms: number, fire: () => void) => () => void;

export const setTimeoutTimer: StartTimer = (ms, fire) => {
  const handle = setTimeout(fire, ms);
  return () => clearTimeout(handle);
};
