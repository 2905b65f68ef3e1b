import { deviceClock } from '../../../protocol/clock';
import { dayChips } from './trov-view';

/** Today and the next four days; the clock is read on every drawing, so the row follows midnight. */
export function DayChips({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  return (
    <div className="trov-day-chips" role="listbox" aria-label="Day">
      {dayChips(deviceClock.now()).map((chip, index) => (
        <button
          key={index}
          type="button"
          role="option"
          aria-selected={index === selected}
          className={index === selected ? 'trov-day-chip trov-day-chip-selected' : 'trov-day-chip'}
          onClick={() => onSelect(index)}
        >
          <span className="trov-day-chip-upper">{chip.upper}</span>
          <span className="trov-day-chip-lower">{chip.lower}</span>
        </button>
      ))}
    </div>
  );
}
