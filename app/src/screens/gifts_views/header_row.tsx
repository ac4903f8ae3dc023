import type { ReactNode } from 'react';
import { RoundBackButton } from '../../widgets/page_controls';
import { ScreenHeader } from '../../widgets/screen_header';

/** The title row of the gifts pages: the back control when the page can go back, then the header. */
export function GiftsHeaderRow({
  title,
  onBack,
  trailing,
}: {
  title: string;
  onBack: (() => void) | null;
  trailing: ReactNode;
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
        <ScreenHeader title={title} brandLine="SOLARA PERK" trailing={trailing} />
      </div>
    </div>
  );
}
