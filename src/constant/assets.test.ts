/*
 * Follows a marker image from its asset name to PNG bytes, then checks the size arithmetic on its
 * own. A fake scaler records each request in place of real image work, and the hook puts the
 * default scaler back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import logo from '@/assets/images/ic_logo.svg';
import { scaledSize, setImageScaler } from '@/platform/images';
import { FakeImageScaler } from '@/platform/images/images.fake';
import { Constant } from './Constant';

afterEach(() => setImageScaler());

describe('Constant.getBytesFromAsset', () => {
  it('scales the named asset to a width of 100 and answers PNG bytes', async () => {
    const scaler = new FakeImageScaler();
    setImageScaler(scaler);
    const bytes = await Constant.getBytesFromAsset('assets/images/ic_logo.svg');
    expect(scaler.requests).toEqual([{ url: logo, width: 100 }]);
    expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('fails with not-found for a path that names no asset', async () => {
    // The address lookup throws before scaling starts; inside an async method that arrives as a
    // rejected promise.
    setImageScaler(new FakeImageScaler());
    await expect(Constant.getBytesFromAsset('assets/images/missing.png')).rejects.toMatchObject({
      code: 'not-found',
    });
  });
});

describe('scaledSize', () => {
  // Height is natural height × 100 / natural width, rounded: 2 × 100 / 3 = 66.7 gives 67, while 1
  // × 100 / 10000 = 0.01 would round to 0 and is raised to 1.
  it.each([
    { name: 'a wide image', natural: [300, 150], expected: { width: 100, height: 50 } },
    { name: 'a tall image', natural: [120, 360], expected: { width: 100, height: 300 } },
    { name: 'the height is rounded', natural: [3, 2], expected: { width: 100, height: 67 } },
    { name: 'never below one pixel', natural: [10000, 1], expected: { width: 100, height: 1 } },
  ])('$name', ({ natural: [width = 0, height = 0], expected }) => {
    expect(scaledSize(width, height, 100)).toEqual(expected);
  });

  it('refuses an image without a size', () => {
    expect(() => scaledSize(0, 0, 100)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});
