/*
 * Checks the synthesized pickup chime as raw samples, then compares its sample rate and length
 * with the WAV file shipped in the public folder, so a change to one without the other shows up.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { readWavFormat } from '@/platform/audio/wav';
import {
  READY_CHIME_ASSET,
  READY_CHIME_SAMPLE_RATE,
  readyChimeAddress,
  synthesizeReadyChime,
} from './ready-chime';

describe('the pickup ready chime', () => {
  it('is audible, inside full scale, ends in silence and before the 1.5 s the screen allows it', () => {
    const samples = synthesizeReadyChime();
    // Samples swing below zero too, so the peak is taken over absolute values.
    const peak = samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0);
    expect(samples.length / READY_CHIME_SAMPLE_RATE).toBeLessThan(1.5);
    expect(peak).toBeGreaterThan(0.3);
    expect(peak).toBeLessThanOrEqual(1);
    expect(samples[samples.length - 1]).toBe(0);
  });

  it('is shipped with the app under the address the screen plays', async () => {
    // Resolved from this module's own location, so the working directory does not matter.
    const file = new Uint8Array(
      await readFile(new URL(`../../../public/${READY_CHIME_ASSET}`, import.meta.url)),
    );
    expect(readWavFormat(file)).toEqual({
      sampleRate: READY_CHIME_SAMPLE_RATE,
      seconds: synthesizeReadyChime().length / READY_CHIME_SAMPLE_RATE,
    });
    expect(readyChimeAddress()).toBe(`/${READY_CHIME_ASSET}`);
  });
});
