import { makeAutoObservable } from 'mobx';
import { ar } from './lang/ar';
import { en } from './lang/en';

export const LANGUAGE_CODES = ['en', 'fr', 'zh', 'ja', 'hi', 'de', 'pt', 'ru', 'ar'] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

const EMPTY: Readonly<Record<string, string>> = Object.freeze({});

const TABLES: Readonly<Record<LanguageCode, Readonly<Record<string, string>>>> = Object.freeze({
  en,
  fr: EMPTY,
  zh: EMPTY,
  ja: EMPTY,
  hi: EMPTY,
  de: EMPTY,
  pt: EMPTY,
  ru: EMPTY,
  ar,
});

const FALLBACK_LOCALE: Locale = Object.freeze({ languageCode: 'en', countryCode: 'US' });

function tableOf(code: string): Readonly<Record<string, string>> | undefined {
  return Object.prototype.hasOwnProperty.call(TABLES, code) ? TABLES[code as LanguageCode] : undefined;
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
  static readonly keys = TABLES;
  static readonly locale: Locale = FALLBACK_LOCALE;
  static readonly fallbackLocale: Locale = FALLBACK_LOCALE;

  static get currentLocale(): Locale {
    return localeState.current;
  }

  /** Makes the language with this code (no country) the app's language. */
  static changeLocale(languageCode: string): void {
    if (localeState.current.languageCode === languageCode && localeState.current.countryCode === undefined) {
      return;
    }
    localeState.set(Object.freeze({ languageCode }));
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
