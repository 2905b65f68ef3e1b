/**
 * Draws the tab row from one list of labels and reports a tap by its index; the selected tab is
 * kept by the caller.
 */
export const TROV_TABS = ['Available', 'My Trovs', 'History'] as const;

/**
 * The fill moves by its own width per index, so tab 2 shifts it by 200%.
 */
export function TrovTabs({ selected, onSelect }: { selected: number; onSelect: (tab: number) => void }) {
  return (
    <div className="trov-tabs" role="tablist">
      <span className="trov-tab-fill" style={{ transform: `translateX(${selected * 100}%)` }} />
      {TROV_TABS.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={index === selected}
          className={index === selected ? 'trov-tab trov-tab-selected' : 'trov-tab'}
          onClick={() => onSelect(index)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
