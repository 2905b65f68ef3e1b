/**
 * The short chime of the pickup screen when the restaurant marks the order
 * ready: three rising bells that ring into each other, about 1.2 s, so that
 * it ends before the screen stops it at 1.5 s. Synthesised, not recorded;
 * `npx tsx tests/tools/write-ready-chime.ts` writes the file the app ships.
 */
export const READY_CHIME_SAMPLE_RATE = 22050;

/** Where the app serves the chime, under its base address. */
export const READY_CHIME_ASSET = 'audio/pickup_ready_chime.wav';

export function readyChimeAddress(): string {
  return `${import.meta.env.BASE_URL}${READY_CHIME_ASSET}`;
}

// C6, E6, G6, then C7 held longest.
const BELLS: ReadonlyArray<{ hertz: number; at: number }> = [
  { hertz: 1046.5, at: 0 },
  { hertz: 1318.51, at: 0.12 },
  { hertz: 1567.98, at: 0.24 },
  { hertz: 2093.0, at: 0.36 },
];
const SECONDS = 1.2;
/** Each bell's loudest; the bells overlap, so the clip peaks higher. */
const BELL_PEAK = 0.32;
const ATTACK_SECONDS = 0.004;
const DECAY_PER_SECOND = 5.5;
const FADE_OUT_SECONDS = 0.08;

export function synthesizeReadyChime(): Float32Array {
  const length = Math.round(SECONDS * READY_CHIME_SAMPLE_RATE);
  const samples = new Float32Array(length);
  for (const bell of BELLS) {
    const start = Math.round(bell.at * READY_CHIME_SAMPLE_RATE);
    for (let i = start; i < length; i++) {
      const t = (i - start) / READY_CHIME_SAMPLE_RATE;
      const envelope = Math.min(1, t / ATTACK_SECONDS) * Math.exp(-DECAY_PER_SECOND * t);
      // A bell's partials: the tone, a weaker octave and a faint inharmonic ring.
      const tone =
        Math.sin(2 * Math.PI * bell.hertz * t) +
        0.35 * Math.sin(2 * Math.PI * 2 * bell.hertz * t) +
        0.12 * Math.sin(2 * Math.PI * 2.76 * bell.hertz * t);
      samples[i] = (samples[i] ?? 0) + (BELL_PEAK / 1.47) * envelope * tone;
    }
  }
  // The last moments fade to silence, so that the clip ends without a click.
  const fade = Math.round(FADE_OUT_SECONDS * READY_CHIME_SAMPLE_RATE);
  for (let i = 0; i < fade; i++) {
    const index = length - fade + i;
    samples[index] = (samples[index] ?? 0) * (1 - (i + 1) / fade);
  }
  return samples;
}
