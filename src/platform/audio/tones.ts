import { encodeWav } from './wav';

export const RINGTONE_SAMPLE_RATE = 16000;

interface Note {
  hertz: number;
  seconds: number;
}

// Two rising chimes, then a rest, so that the loop rings like a phone.
const CHIME: readonly Note[] = [
  { hertz: 987.77, seconds: 0.14 },
  { hertz: 0, seconds: 0.04 },
  { hertz: 1318.51, seconds: 0.26 },
  { hertz: 0, seconds: 0.14 },
];
const RING: readonly Note[] = [...CHIME, ...CHIME, { hertz: 0, seconds: 0.55 }];

const PEAK = 0.55;
const ATTACK_SECONDS = 0.006;
const DECAY_PER_SECOND = 9;

/** The offer ringtone (about 1.7 s) as samples at `RINGTONE_SAMPLE_RATE`: a bell-like tone with its octave. */
export function synthesizeOfferRingtone(): Float32Array {
  const total = RING.reduce((sum, note) => sum + Math.round(note.seconds * RINGTONE_SAMPLE_RATE), 0);
  const samples = new Float32Array(total);
  let offset = 0;
  for (const note of RING) {
    const length = Math.round(note.seconds * RINGTONE_SAMPLE_RATE);
    if (note.hertz > 0) {
      for (let i = 0; i < length; i++) {
        const t = i / RINGTONE_SAMPLE_RATE;
        const envelope = Math.min(1, t / ATTACK_SECONDS) * Math.exp(-DECAY_PER_SECOND * t);
        // Fade the last 5 ms out so that the cut to the rest does not click.
        const tail = Math.min(1, (length - i) / (0.005 * RINGTONE_SAMPLE_RATE));
        const tone =
          Math.sin(2 * Math.PI * note.hertz * t) + 0.3 * Math.sin(2 * Math.PI * 2 * note.hertz * t);
        samples[offset + i] = (PEAK / 1.3) * envelope * tail * tone;
      }
    }
    offset += length;
  }
  return samples;
}

let silentWav: string | undefined;

/**
 * A 50 ms silent WAV as a data address: what a player plays at its first touch to be allowed sound later.
 * Made once: every pickup page's ready alert primes a player of its own with it.
 */
export function silentWavDataUrl(): string {
  if (silentWav === undefined) {
    const bytes = encodeWav(new Float32Array(800), RINGTONE_SAMPLE_RATE);
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    silentWav = `data:audio/wav;base64,${btoa(binary)}`;
  }
  return silentWav;
}
