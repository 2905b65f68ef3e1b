/*
 * Draws a labelled select over a list of zones and reports the zone that is picked. The choice
 * belongs to the caller: the selected zone comes in, is turned into a position in the list, and a
 * change goes out through the callback.
 */
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import type { ZoneModel } from '@/models/ZoneModel';
import { tr } from '@/services/localization/LocalizationService';
import { TranslatedText } from './TranslatedText';
import './kit.css';

export interface ZoneDropdownProps {
  zones: readonly ZoneModel[];
  /** Shown when it has an id; else the hint. */
  selected: ZoneModel;
  onChanged: (zone: ZoneModel) => void;
}

/** "Zone" over a drop-down of the zones' names, with the hint "Select zone". */
export const ZoneDropdown = observer(function ZoneDropdown({
  zones,
  selected,
  onChanged,
}: ZoneDropdownProps) {
  const id = useId();
  // Without the check for a missing id, a selection with no id would match the first zone that has
  // none either. -1 makes the select show the hint.
  const index = selected.id === undefined ? -1 : zones.findIndex((zone) => zone.id === selected.id);
  return (
    <div className="kit-text-field">
      <label htmlFor={id} className="kit-text-field-title">
        <TranslatedText text="Zone" />
      </label>
      <div className="kit-text-field-box">
        <select
          id={id}
          className="kit-text-field-input kit-select"
          value={index < 0 ? '' : String(index)}
          onChange={(event) => {
            // Option values are positions, so "2" means zones[2], and zones with missing or equal
            // ids stay apart. A position outside the list gives undefined and is ignored.
            const zone = zones[Number(event.currentTarget.value)];
            if (zone) onChanged(zone);
          }}
        >
          <option value="" disabled>
            {tr('Select zone')}
          </option>
          {zones.map((zone, i) => (
            <option key={`${zone.id ?? ''}-${i}`} value={String(i)}>
              {tr(String(zone.name))}
            </option>
          ))}
        </select>
      </div>
    </div>
  );
});
