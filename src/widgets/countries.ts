/** The countries of the dialling-code picker: ISO code, dial code, name in the app's language, flag. */
import { getCountries, getCountryCallingCode } from 'libphonenumber-js/min';

export interface Country {
  /** Two letters, upper case ("IN"). */
  isoCode: string;
  /** A plus sign and digits ("+91"). */
  dialCode: string;
  name: string;
  flag: string;
}

/** The regional-indicator pair that fonts draw as the country's flag. */
function flagOf(isoCode: string): string {
  return String.fromCodePoint(...[...isoCode].map((letter) => 0x1f1a5 + letter.charCodeAt(0)));
}

function regionNames(language: string): (isoCode: string) => string {
  try {
    const names = new Intl.DisplayNames([language, 'en'], { type: 'region' });
    return (isoCode) => names.of(isoCode) ?? isoCode;
  } catch {
    return (isoCode) => isoCode;
  }
}

/** Every country, named in `language`, sorted by name in descending order, as the phone pages list them. */
export function countryList(language = 'en'): Country[] {
  const nameOf = regionNames(language);
  const list = getCountries().map((isoCode) => ({
    isoCode,
    dialCode: `+${getCountryCallingCode(isoCode)}`,
    name: nameOf(isoCode),
    flag: flagOf(isoCode),
  }));
  const collator = new Intl.Collator(language);
  return list.sort((a, b) => collator.compare(b.name, a.name));
}

/**
 * The country a stored selection names: by ISO code, then dial code, then
 * name (letter case aside); the first of the list when none matches.
 */
export function findCountry(list: readonly Country[], selection: string): Country | undefined {
  const wanted = selection.trim().toLowerCase();
  if (wanted !== '') {
    const withPlus = wanted.startsWith('+') ? wanted : `+${wanted}`;
    const match =
      list.find((c) => c.isoCode.toLowerCase() === wanted) ??
      list.find((c) => c.dialCode === withPlus) ??
      list.find((c) => c.name.toLowerCase() === wanted);
    if (match) return match;
  }
  return list[0];
}
