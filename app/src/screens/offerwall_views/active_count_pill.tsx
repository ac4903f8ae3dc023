// The header's "N AKTİF" pill: how many offers the tab lists in all.
export function ActiveCountPill({ count }: { count: number }) {
  return (
    <span data-testid="active-count" className="solara-offers-count-pill">
      {`${count} AKTİF`}
    </span>
  );
}
