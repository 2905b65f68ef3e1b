import { LanguageModel } from '@/models/LanguageModel';
import { Preferences } from '@/services/Preferences';

/**
 * The chosen language, decoded from the JSON text stored under
 * `languageCodeKey`. Fails to its caller when the text is not the JSON of a
 * map; callers call it only when the stored text is not empty.
 */
export function getLanguage(): LanguageModel {
  const stored: unknown = JSON.parse(Preferences.getString(Preferences.languageCodeKey));
  return LanguageModel.fromJson(stored, Preferences.languageCodeKey);
}
