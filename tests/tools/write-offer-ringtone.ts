/**
 * Writes the offer ringtone the app ships, synthesised (no recording):
 * `npx tsx tests/tools/write-offer-ringtone.ts`.
 */
import { writeFile } from 'node:fs/promises';
import { RINGTONE_SAMPLE_RATE, synthesizeOfferRingtone } from '../../src/platform/audio/tones';
import { encodeWav } from '../../src/platform/audio/wav';

const target = new URL('../../public/sounds/order_ringtone.wav', import.meta.url);
await writeFile(target, encodeWav(synthesizeOfferRingtone(), RINGTONE_SAMPLE_RATE));
console.log(`Wrote ${target.pathname}`);
