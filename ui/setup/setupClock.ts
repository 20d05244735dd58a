// Time as the set-up flows wait on it; tests hand in fake time.

export interface SetupClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const systemClock: SetupClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};
