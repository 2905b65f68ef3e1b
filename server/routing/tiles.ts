/**
 * A neutral map tile for working without a tile server: light ground with a
 * faint grid, the same for every place, so that the street map has a backdrop
 * and its movement shows. A PNG drawn with node's zlib.
 */
import { crc32, deflateSync } from 'node:zlib';

export const TILE_SIZE = 256;
export const MAX_ZOOM = 22;

const GROUND = [0xee, 0xf0, 0xeb] as const;
const GRID = [0xe0, 0xe3, 0xdc] as const;
const GRID_PITCH = 64;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export function drawNeutralTile(): Buffer {
  const rowLength = 1 + TILE_SIZE * 3;
  const pixels = Buffer.alloc(rowLength * TILE_SIZE);
  for (let y = 0; y < TILE_SIZE; y += 1) {
    pixels[y * rowLength] = 0; // no filter
    for (let x = 0; x < TILE_SIZE; x += 1) {
      const colour = x % GRID_PITCH === 0 || y % GRID_PITCH === 0 ? GRID : GROUND;
      pixels.set(colour, y * rowLength + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(TILE_SIZE, 0);
  header.writeUInt32BE(TILE_SIZE, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** True for a tile of the standard z/x/y layout: whole numbers, x and y inside the zoom level's grid. */
export function isTileAddress(z: string, x: string, y: string): boolean {
  if (![z, x, y].every((part) => /^\d{1,8}$/.test(part))) return false;
  const zoom = Number(z);
  if (zoom > MAX_ZOOM) return false;
  const count = 2 ** zoom;
  return Number(x) < count && Number(y) < count;
}
