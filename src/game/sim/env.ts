// What a tick step may read or ask for besides the state: the clock, the random source, the play area,
// and the effects that belong to the screen (sounds, timers, stored records).
export interface TickEffects {
  // A sound cue request; the cue gate decides whether it plays.
  cue(name: string): void;
  // The player was eaten; scoreBefore is the score as it stood when the tick began.
  playerEaten(scoreBefore: number): void;
  // The player was caught in the net.
  caughtInNet(): void;
  // The once-a-second progress check of the stored records.
  checkProgress(score: number, level: number, survivalSeconds: number): void;
  // A timer of the rules: `step` runs `ms` later, with the environment of that moment.
  later(ms: number, step: (env: TickEnv) => void): void;
}

export interface TickEnv {
  now: number;
  random: () => number;
  width: number;
  height: number;
  effects: TickEffects;
}

export const noEffects: TickEffects = {
  cue: () => {},
  playerEaten: () => {},
  caughtInNet: () => {},
  checkProgress: () => {},
  later: () => {},
};
