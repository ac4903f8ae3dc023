/**
 * A game's top bar: the back control ("Geri", which pops the page and submits nothing unless the
 * game says otherwise), the title and the game's own controls. The bar sits above the game's
 * countdown veil (`game-topbar` in the kit's stylesheet), so the back control can always be pressed.
 */
import type { ReactNode } from 'react';
import { AppTheme } from '../../../theme/app_theme';
import { Glyph } from '../../../widgets/glyph';
import './kit.css';

export interface GameTopBarProps {
  /** The game's class for the bar; the back control gets `backClassName`. */
  className: string;
  backClassName: string;
  title: ReactNode;
  onBack: () => void;
  /** The controls at the end of the bar (restart, hint), or a spacer. */
  children?: ReactNode;
}

export function GameTopBar({ className, backClassName, title, onBack, children }: GameTopBarProps) {
  return (
    <div className={`game-topbar ${className}`}>
      <button type="button" className={backClassName} aria-label="Geri" onClick={onBack}>
        <Glyph code={0xe058} style="bold" size={22} color={AppTheme.ink} />
      </button>
      {title}
      {children}
    </div>
  );
}
