/*
 * Checks the country list built from the phone library and the lookup of a stored selection in it.
 */
import { describe, expect, it } from 'vitest';
import { countryList, findCountry } from './countries';

describe('countryList', () => {
  const list = countryList('en');

  it('gives every country its dial code, English name and flag, names in descending order', () => {
    expect(list.find((c) => c.isoCode === 'IN')).toEqual({
      isoCode: 'IN',
      dialCode: '+91',
      name: 'India',
      flag: '🇮🇳',
    });
    // Compares just the two ends, which is enough to tell descending from ascending order.
    expect(list[0]!.name > list[list.length - 1]!.name).toBe(true);
    expect(list.length).toBeGreaterThan(200);
  });

  it('names the countries in the language asked for', () => {
    expect(countryList('de').find((c) => c.isoCode === 'DE')?.name).toBe('Deutschland');
  });
});

describe('findCountry', () => {
  const list = countryList('en');
  // "+44" belongs to several countries; in descending order the United Kingdom comes before
  // Jersey, the Isle of Man and Guernsey, so it is found first. Unknown and empty selections fall
  // back to the head of the list.
  it.each([
    { name: 'an ISO code', selection: 'in', iso: 'IN' },
    { name: 'a dial code', selection: '+44', iso: 'GB' },
    { name: 'a dial code without its plus', selection: '91', iso: 'IN' },
    { name: 'a name', selection: 'france', iso: 'FR' },
    { name: 'nothing known', selection: 'Atlantis', iso: list[0]!.isoCode },
    { name: 'the empty text', selection: '', iso: list[0]!.isoCode },
  ])('finds the country of $name', ({ selection, iso }) => {
    expect(findCountry(list, selection)?.isoCode).toBe(iso);
  });
});
