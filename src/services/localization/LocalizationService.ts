import { makeAutoObservable, observable, runInAction } from 'mobx';
import { debugLog, errorText } from '@/services/firestore/log';
import { en } from './lang/en';

export const LANGUAGE_CODES = ['en', 'fr', 'zh', 'ja', 'hi', 'de', 'pt', 'ru', 'ar'] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

const EMPTY: Readonly<Record<string, string>> = Object.freeze({});

type Table = Readonly<Record<string, string>>;

/** Tables left out of the first load: fetched when their language is chosen. */
const TABLE_LOADERS: Readonly<Partial<Record<LanguageCode, () => Promise<Table>>>> = {
  ar: () => import('./lang/ar').then((module) => module.ar),
};

/** The tables at hand; a fetched one replaces its empty stand-in, which redraws every translated text. */
const tables = observable.object<Record<LanguageCode, Table>>(
  {
    en,
    fr: EMPTY,
    zh: EMPTY,
    ja: EMPTY,
    hi: EMPTY,
    de: EMPTY,
    pt: EMPTY,
    ru: EMPTY,
    ar: EMPTY,
  },
  {},
  { deep: false },
);
const fetchedTables = new Map<LanguageCode, Promise<void>>();

function isLanguageCode(code: string): code is LanguageCode {
  return (LANGUAGE_CODES as readonly string[]).includes(code);
}

/** Fetches the language's table unless it is at hand; a failed fetch is tried again on the next change. */
function loadTable(code: string): Promise<void> {
  if (!isLanguageCode(code)) return Promise.resolve();
  const loader = TABLE_LOADERS[code];
  if (!loader) return Promise.resolve();
  const known = fetchedTables.get(code);
  if (known) return known;
  const fetched = loader().then(
    (table) => runInAction(() => void (tables[code] = table)),
    (error: unknown) => {
      fetchedTables.delete(code);
      throw error;
    },
  );
  fetchedTables.set(code, fetched);
  return fetched;
}

const FALLBACK_LOCALE: Locale = Object.freeze({ languageCode: 'en', countryCode: 'US' });

function tableOf(code: string): Table | undefined {
  return isLanguageCode(code) ? tables[code] : undefined;
}

function lookup(table: Readonly<Record<string, string>> | undefined, key: string): string | undefined {
  return table && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

class LocaleState {
  current: Locale = FALLBACK_LOCALE;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  set(locale: Locale): void {
    this.current = locale;
  }
}

const localeState = new LocaleState();

/**
 * The translation source. The current language is observable: observer
 * components that translate while they render redraw when it changes, which
 * is how a change of language redraws every page.
 */
export class LocalizationService {
  /** The tables by language; one still being fetched is empty. */
  static get keys(): Readonly<Record<LanguageCode, Table>> {
    return tables;
  }
  static readonly locale: Locale = FALLBACK_LOCALE;
  static readonly fallbackLocale: Locale = FALLBACK_LOCALE;

  static get currentLocale(): Locale {
    return localeState.current;
  }

  /**
   * Makes the language with this code (no country) the app's language at once;
   * a table not at hand is fetched meanwhile, English showing until it is in
   * (`loadLanguage` settles then). A table that cannot be fetched is tried
   * again on the next change.
   */
  static changeLocale(languageCode: string): void {
    if (localeState.current.languageCode !== languageCode || localeState.current.countryCode !== undefined) {
      localeState.set(Object.freeze({ languageCode }));
    }
    loadTable(languageCode).catch((error: unknown) =>
      debugLog(`The ${languageCode} translations not fetched: ${errorText(error)}`),
    );
  }

  /** Fetches a language's table ahead of a change to it. */
  static loadLanguage(languageCode: string): Promise<void> {
    return loadTable(languageCode);
  }

  /** The current language's text, else the fallback language's, else the key itself. */
  static translate(key: string): string {
    const code = localeState.current.languageCode;
    return lookup(tableOf(code), key) ?? lookup(tableOf(FALLBACK_LOCALE.languageCode), key) ?? key;
  }
}

/** The shown text of a translation key in the current language. */
export function tr(key: string): string {
  return LocalizationService.translate(key);
}

class RefreshCounter {
  refresh = 0;

  constructor() {
    makeAutoObservable(this);
  }
}

/**
 * A shared observable number that text components read so that they redraw
 * when it changes. Nothing changes it: a change of language redraws by itself.
 */
export const TranslationNotifier = new RefreshCounter();
