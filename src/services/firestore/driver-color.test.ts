import { describe, expect, it } from 'vitest';
import { parseDriverColor } from './driver-color';

describe('parseDriverColor', () => {
  it.each([
    { name: 'six digits: opaque, the built-in colour', text: '#149BFF', color: 0xff149bff },
    { name: 'eight digits: their own alpha', text: '#80112233', color: 0x80112233 },
    { name: 'a decimal number', text: '4278190335', color: 0xff0000ff },
    { name: 'only the first "#" is replaced', text: '#12#', color: undefined },
    { name: 'six digits without "#"', text: '149BFF', color: undefined },
    { name: 'an empty text', text: '', color: undefined },
    { name: 'more digits than an integer holds', text: '#112233445566778899', color: undefined },
  ])('$name', ({ text, color }) => {
    if (color === undefined) expect(() => parseDriverColor(text)).toThrow();
    else expect(parseDriverColor(text)).toBe(color);
  });
});
