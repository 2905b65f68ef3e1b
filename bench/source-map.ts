/**
 * Enough of a version 3 source map to say where a place in a built file came
 * from: its source file, line and the name the map gives it. The heap diff
 * uses it to name the minified functions that V8 compiled.
 */

export interface SourcePlace {
  source: string;
  /** 1-based. */
  line: number;
  name?: string;
}

interface RawSourceMap {
  sources: string[];
  names?: string[];
  mappings: string;
}

/** One mapping of a generated line: generated column, source, source line, name (-1: none). */
type Segment = [column: number, source: number, line: number, name: number];

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** The base64 VLQ numbers of one segment of the `mappings` text. */
export function decodeVlq(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`Not a base64 digit in a source map: "${char}"`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

export class SourceMap {
  private readonly lines: Segment[][] = [];

  constructor(private readonly raw: RawSourceMap) {
    let source = 0;
    let sourceLine = 0;
    let name = 0;
    for (const lineText of raw.mappings.split(';')) {
      const segments: Segment[] = [];
      let column = 0;
      for (const part of lineText.split(',')) {
        if (part === '') continue;
        // The fourth number, the source column, is not needed to name a line.
        const [dColumn = 0, dSource, dLine, , dName] = decodeVlq(part);
        column += dColumn;
        if (dSource === undefined) continue;
        source += dSource;
        sourceLine += dLine ?? 0;
        if (dName !== undefined) name += dName;
        segments.push([column, source, sourceLine, dName === undefined ? -1 : name]);
      }
      this.lines.push(segments);
    }
  }

  static parse(json: string): SourceMap {
    return new SourceMap(JSON.parse(json) as RawSourceMap);
  }

  /** The source of a 0-based line and column of the built file: the last mapping at or before it. */
  placeOf(line: number, column: number): SourcePlace | undefined {
    const segments = this.lines[line];
    if (!segments) return undefined;
    let found: Segment | undefined;
    for (const segment of segments) {
      if (segment[0] > column) break;
      found = segment;
    }
    if (!found) return undefined;
    const name = found[3] >= 0 ? this.raw.names?.[found[3]] : undefined;
    return { source: this.raw.sources[found[1]] ?? '?', line: found[2] + 1, ...(name ? { name } : {}) };
  }
}
