/** The dashboard's language section: a grid of the active languages, the one in use marked. */
import { observer } from 'mobx-react-lite';
import { ChangeLanguageController, LANGUAGES_UNREADABLE } from '@/controllers/ChangeLanguageController';
import type { LanguageModel } from '@/models/LanguageModel';
import { defineScreen, useController } from '@/platform/state';
import { AppThemeData } from '@/themes/AppThemeData';
import { cssColor } from '@/themes/color';
import { Loader } from '@/widgets/Loader';
import { NetworkImageWidget } from '@/widgets/NetworkImageWidget';
import { TranslatedText } from '@/widgets/TranslatedText';
import './change-language-screen.css';

/**
 * Each tile is an observer of its own, so a change of the chosen language can update the tiles
 * without the page rendering again.
 */
const LanguageTile = observer(function LanguageTile({
  language,
  controller,
}: {
  language: LanguageModel;
  controller: ChangeLanguageController;
}) {
  // One result drives both aria-pressed and the title colour, so what is announced and what is
  // seen agree.
  const selected = controller.isSelected(language);
  return (
    <li>
      <button
        type="button"
        className="language-tile"
        aria-pressed={selected}
        onClick={() => controller.choose(language)}
      >
        <NetworkImageWidget imageUrl={String(language.image)} width={80} height={80} fit="contain" />
        <TranslatedText
          text={String(language.title)}
          className="language-title"
          style={{ color: selected ? cssColor(AppThemeData.driverApp300) : 'var(--color-text-muted)' }}
        />
      </button>
    </li>
  );
});

/**
 * A failed load adds the alert above the grid and does not replace it, so languages already in the
 * list stay selectable. The tile key joins slug and index: two entries with slug 'en' at 0 and 3
 * become 'en-0' and 'en-3', and a missing slug at 1 gives '-1'.
 */
const ChangeLanguagePage = observer(function ChangeLanguagePage() {
  const c = useController(ChangeLanguageController, () => new ChangeLanguageController());
  // Keep this below useController, as hooks must run in the same order on every render.
  if (c.isLoading) return <Loader />;
  return (
    <main className="language-page">
      {c.hasLoadFailed && (
        <div className="language-failed" role="alert">
          <TranslatedText text={LANGUAGES_UNREADABLE} />
          <button type="button" className="language-retry" onClick={c.retry}>
            <TranslatedText text="Try again" />
          </button>
        </div>
      )}
      <ul className="language-grid">
        {c.languageList.map((language, i) => (
          <LanguageTile key={`${language.slug ?? ''}-${i}`} language={language} controller={c} />
        ))}
      </ul>
    </main>
  );
});

export const ChangeLanguageScreen = defineScreen('ChangeLanguageScreen', ChangeLanguagePage);
