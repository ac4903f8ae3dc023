/*
 * Draws one toggle chip per category key and reports a tapped key to the parent, which owns the
 * selection.
 */
import { categoryLabel } from '../gifts_model';

/** The row of category chips; the selected one is gold. */
export function CategoryTabs({
  categories,
  selected,
  onSelect,
}: {
  categories: readonly string[];
  /**
   * May match none of the categories, for instance after a reload; then no chip is pressed.
   */
  selected: string;
  onSelect: (key: string) => void;
}) {
  return (
    <div role="group" aria-label="Kategoriler" className="solara-gifts-tabs">
      {categories.map((key) => (
        <CategoryChip
          key={key}
          label={categoryLabel(key)}
          selected={key === selected}
          onTap={() => onSelect(key)}
        />
      ))}
    </div>
  );
}

/**
 * The label is display text only; the key stays in the onTap closure.
 */
function CategoryChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      className="solara-tappable solara-gifts-chip"
      onClick={onTap}
    >
      <span aria-hidden className="solara-gifts-chip-fill" />
      <span className="solara-gifts-chip-label">{label}</span>
    </button>
  );
}
