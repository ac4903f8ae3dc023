// The three task kinds as pressed-or-not buttons, each with its count.
import { OFFER_TAB_LABELS, type OfferTab } from '../offerwall_model';

export interface OfferTabsProps {
  tab: OfferTab;
  /**
   * The Record type demands a count for each tab, so the lookup by value below cannot miss one.
   */
  counts: Record<OfferTab, number>;
  onSelect: (tab: OfferTab) => void;
}

/**
 * Holds no state: the selected tab comes from the caller, and a tap only reports the value through
 * onSelect, even for the tab already selected.
 */
export function OfferTabs({ tab, counts, onSelect }: OfferTabsProps) {
  return (
    <div role="group" aria-label="Görev türü" className="solara-offer-tabs">
      {OFFER_TAB_LABELS.map(([value, label]) => (
        <OfferTabButton
          key={value}
          label={label}
          count={counts[value]}
          selected={value === tab}
          onTap={() => onSelect(value)}
        />
      ))}
    </div>
  );
}

/**
 * aria-pressed carries the selection; the class name does not change with it.
 */
function OfferTabButton(props: { label: string; count: number; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" aria-pressed={props.selected} onClick={props.onTap} className="solara-offer-tab">
      <span className="solara-offer-tab-label">{props.label}</span>
      <span data-testid="tab-count" className="solara-offer-tab-count">
        {props.count}
      </span>
    </button>
  );
}
