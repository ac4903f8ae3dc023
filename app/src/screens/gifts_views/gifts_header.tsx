/*
 * Lays out the title row of the gifts page from its props alone: it keeps no state, hands the
 * balance to the pill and turns the two presses into calls of `onBack` and `onRequests`.
 */
import { BalancePill, RoundBackButton, RoundIconButton } from '../../widgets/page_controls';
import { ScreenHeader } from '../../widgets/screen_header';
import { GIFT_ICONS } from '../gifts_model';

/** The title row: the back control on a pushed page, the requests button and the balance. */
export function GiftsHeader({
  onBack,
  balance,
  onRequests,
}: {
  /**
   * Null leaves out the button and the gap beside it together, so the title then starts at the
   * row's edge.
   */
  onBack: (() => void) | null;
  balance: number;
  onRequests: () => void;
}) {
  return (
    <div className="solara-gifts-header">
      {onBack ? (
        <>
          <RoundBackButton onPress={onBack} />
          <div className="solara-gifts-header-back-gap" />
        </>
      ) : null}
      <div className="solara-gifts-header-main">
        <ScreenHeader
          title="Hediyeler"
          brandLine="SOLARA PERK"
          trailing={
            <div className="solara-gifts-header-trailing">
              <RoundIconButton icon={GIFT_ICONS.receipt} label="Taleplerim" onPress={onRequests} />
              <BalancePill balance={balance} />
            </div>
          }
        />
      </div>
    </div>
  );
}
