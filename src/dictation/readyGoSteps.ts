// The countdown before a dictation: "3", "2", "1", "GO", each with its sound.

export interface ReadyGoStep {
  /** Milliseconds after the countdown starts. */
  at: number;
  /** Under "lib/assets/audios/", or null for none. */
  sound: string | null;
  /** The counter the step sets (100 ms after its start); null: the countdown is done. */
  counter: number | null;
}

export const READY_GO_STEPS: readonly ReadyGoStep[] = [
  { at: 0, sound: null, counter: 1 },
  { at: 300, sound: 'lib/assets/audios/countdown.mp3', counter: 2 },
  { at: 1300, sound: 'lib/assets/audios/countdown.mp3', counter: 3 },
  { at: 2300, sound: 'lib/assets/audios/gogogo.mp3', counter: 4 },
  { at: 3200, sound: null, counter: null },
];

/** Delay between a step's start (its sound) and its counter change. */
export const READY_GO_COUNTER_DELAY_MS = 100;

export const READY_GO_TEXTS = ['3', '2', '1', 'GO'] as const;
