/**
 * The country dialling-code picker in front of the phone fields: the chosen
 * country's flag and dial code; a tap opens the "Select Country" dialog.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { LocalizationService, tr } from '@/services/localization/LocalizationService';
import { CloseIcon } from './account-icons';
import { useDialogIds } from './DialogHost';
import { closeDialog, showDialog } from './dialogs';
import { countryList, findCountry, type Country } from './countries';
import { TranslatedText } from './TranslatedText';
import './country-code-picker.css';

export interface CountryCodePickerProps {
  /** An ISO code, a dial code or a name; the picker shows the country it names. */
  initialSelection: string;
  enabled?: boolean;
  /** Reported once the country of `initialSelection` is set up, and again when that changes. */
  onInit: (country: Country | undefined) => void;
  onChanged: (country: Country) => void;
}

function CountryChoice({ countries }: { countries: readonly Country[] }) {
  const ids = useDialogIds();
  return (
    <div className="country-dialog">
      <div className="country-dialog-head">
        <TranslatedText as="h2" id={ids?.titleId} text="Select Country" className="country-dialog-title" />
        <button
          type="button"
          className="country-dialog-close"
          aria-label={tr('Close')}
          onClick={() => closeDialog()}
        >
          <CloseIcon />
        </button>
      </div>
      <ul className="country-dialog-list">
        {countries.map((country) => (
          <li key={country.isoCode}>
            <button type="button" className="country-dialog-item" onClick={() => closeDialog(country)}>
              <span aria-hidden="true">{country.flag}</span>
              <span className="country-dialog-name">{country.name}</span>
              <span className="country-dialog-code" dir="ltr">
                {country.dialCode}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

export const CountryCodePicker = observer(function CountryCodePicker({
  initialSelection,
  enabled = true,
  onInit,
  onChanged,
}: CountryCodePickerProps) {
  const language = LocalizationService.currentLocale.languageCode;
  const countries = useMemo(() => countryList(language), [language]);
  const shown = findCountry(countries, initialSelection);
  // Reported after the render, as the picker's own set-up is.
  useEffect(() => onInit(findCountry(countries, initialSelection)), [countries, initialSelection]); // eslint-disable-line react-hooks/exhaustive-deps

  const choose = async () => {
    const picked = await showDialog<Country>(() => <CountryChoice countries={countries} />);
    if (picked) onChanged(picked);
  };

  return (
    <button
      type="button"
      className="country-picker"
      disabled={!enabled}
      aria-label={`${tr('Select Country')}: ${shown?.name ?? ''}`}
      onClick={() => void choose()}
    >
      {/* The ISO code, not the flag: not every device has a font with flags. */}
      <span className="country-picker-iso">{shown?.isoCode}</span>
      <span dir="ltr">{shown?.dialCode}</span>
    </button>
  );
});
