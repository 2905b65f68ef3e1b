/**
 * The language page: the active languages of `settings/languages`, the saved
 * one marked; a tap switches the app at once and keeps the choice on the
 * device. A failed read or a malformed list is told and can be retried.
 */
import { makeAutoObservable, observableRef, observableShallow, runInAction } from 'mobx';
import { Constant } from '@/constant/Constant';
import { LanguageModel } from '@/models/LanguageModel';
import { Lifecycle } from '@/platform/state';
import { doc, getDoc } from '@/platform/store';
import { debugLog, errorText } from '@/services/firestore/log';
import { LocalizationService } from '@/services/localization/LocalizationService';
import { Preferences } from '@/services/Preferences';
import { FireStoreUtils } from '@/utils/FireStoreUtils';

export const LANGUAGES_UNREADABLE = 'The languages could not be loaded. Please try again.';

/** The active entries of the stored list, in order; a list that is not one fails. */
export function activeLanguages(list: unknown): LanguageModel[] {
  if (!Array.isArray(list)) throw new TypeError('The languages document has no list.');
  return list
    .map((item, i) => LanguageModel.fromJson(item, `settings/languages.list.${i}`))
    .filter((language) => language.isActive === true);
}

export class ChangeLanguageController {
  selectedLanguage = new LanguageModel();
  languageList: LanguageModel[] = [];
  isLoading = true;
  hasLoadFailed = false;

  private readonly lifecycle = new Lifecycle();

  constructor() {
    makeAutoObservable<ChangeLanguageController, 'lifecycle'>(
      this,
      { selectedLanguage: observableRef, languageList: observableShallow, lifecycle: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.getLanguage();
  }

  onClose(): void {
    this.lifecycle.close();
  }

  async getLanguage(): Promise<void> {
    let list: LanguageModel[] = [];
    let failed = false;
    try {
      const snapshot = await getDoc(doc(FireStoreUtils.fireStore, 'settings', 'languages'));
      if (snapshot.exists()) list = activeLanguages(snapshot.get('list'));
    } catch (error) {
      debugLog(`The languages could not be read: ${errorText(error)}`);
      failed = true;
    }
    if (this.lifecycle.isClosed) return;
    runInAction(() => {
      this.languageList = list;
      this.hasLoadFailed = failed;
      const saved = savedSlug();
      for (const language of list)
        if (saved !== undefined && language.slug === saved) this.selectedLanguage = language;
      this.isLoading = false;
    });
  }

  retry(): void {
    this.isLoading = true;
    void this.getLanguage();
  }

  isSelected(language: LanguageModel): boolean {
    return language.slug === this.selectedLanguage.slug && this.selectedLanguage.slug !== undefined;
  }

  /** A tap on a tile: the app switches at once, and the choice is kept on the device. */
  choose(language: LanguageModel): void {
    LocalizationService.changeLocale(String(language.slug));
    void Preferences.setString(Preferences.languageCodeKey, JSON.stringify(language.toJson()));
    this.selectedLanguage = language;
  }
}

/** The saved language's slug; an empty or unreadable preference marks none. */
function savedSlug(): string | undefined {
  if (Preferences.getString(Preferences.languageCodeKey) === '') return undefined;
  try {
    return Constant.getLanguage().slug;
  } catch {
    return undefined;
  }
}
