/*
 * Checks the WAV writer by reading its bytes back, then the two sounds built on it. The ringtone
 * is measured as samples, and the sound file in the public directory is compared with it by
 * format.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { RINGTONE_SAMPLE_RATE, silentWavDataUrl, synthesizeOfferRingtone } from './tones';
import { encodeWav, readWavFormat } from './wav';

describe('encodeWav', () => {
  it('writes a mono 16-bit PCM header and clipped little-endian samples', () => {
    const bytes = encodeWav(new Float32Array([0, 1, -1, 2]), 8000);
    const view = new DataView(bytes.buffer);
    // A 44-byte header, then four samples of two bytes.
    expect(bytes.length).toBe(44 + 8);
    expect(readWavFormat(bytes)).toEqual({ sampleRate: 8000, seconds: 4 / 8000 });
    expect([view.getUint16(20, true), view.getUint16(22, true), view.getUint16(34, true)]).toEqual([
      1, 1, 16,
    ]);
    // The scale is 32767 both ways, so -1 gives -32767 and not -32768; 2 is clipped to 1 first.
    expect([0, 1, 2, 3].map((i) => view.getInt16(44 + i * 2, true))).toEqual([0, 32767, -32767, 32767]);
  });

  it('makes a silent clip the browser can take as an address', () => {
    const bytes = Uint8Array.from(atob(silentWavDataUrl().split(',')[1] ?? ''), (c) => c.charCodeAt(0));
    // 800 samples at 16000 a second last 0.05 s.
    expect(readWavFormat(bytes)?.seconds).toBeCloseTo(0.05, 5);
    expect(bytes.subarray(44).every((byte) => byte === 0)).toBe(true);
  });
});

describe('the offer ringtone', () => {
  it('is a short, audible clip that stays inside full scale', () => {
    const samples = synthesizeOfferRingtone();
    const peak = samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0);
    // Two chimes of 0.58 s and a rest of 0.55 s make 1.71 s.
    expect(samples.length / RINGTONE_SAMPLE_RATE).toBeCloseTo(1.71, 2);
    expect(peak).toBeGreaterThan(0.3);
    expect(peak).toBeLessThanOrEqual(1);
  });

  it('is shipped with the app as the file the demo settings name', async () => {
    const file = new Uint8Array(
      await readFile(new URL('../../../public/sounds/order_ringtone.wav', import.meta.url)),
    );
    // Rate and length are compared, not the samples: a change to the notes' durations needs a new
    // file.
    expect(readWavFormat(file)).toEqual({
      sampleRate: RINGTONE_SAMPLE_RATE,
      seconds: synthesizeOfferRingtone().length / RINGTONE_SAMPLE_RATE,
    });
  });
});
