/**
 * Writes the pickup screen's ready chime the app ships, synthesised (no
 * recording): `npx tsx tests/tools/write-ready-chime.ts`.
 */
import { writeFile } from 'node:fs/promises';
import { READY_CHIME_SAMPLE_RATE, synthesizeReadyChime } from '../../src/controllers/delivery/ready-chime';
import { encodeWav } from '../../src/platform/audio/wav';

const target = new URL('../../public/audio/pickup_ready_chime.wav', import.meta.url);
await writeFile(target, encodeWav(synthesizeReadyChime(), READY_CHIME_SAMPLE_RATE));
console.log(`Wrote ${target.pathname}`);
