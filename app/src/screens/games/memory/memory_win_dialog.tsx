/**
 * The memory game's win dialog: the moves, the time, the streak, combo and hint badges, the new
 * record and the rating; built over two frames (laid out unpainted, then painted).
 */
import { useLayoutEffect, useRef } from 'react';
import { withOpacity } from '../../../theme/app_theme';
import { CustomIcons } from '../../../widgets/custom_icons';
import { EndDialog } from '../kit/end_dialog';
import { formatDuration, type MemoryGame } from './memory_rules';

const _PURPLE = '#9C27B0';
const _GOLD = '#E8A317';
const _GREEN = '#2D8B5F';

const _DIGITS = '0 1 2 3 4 5 6 7 8 9 10 11 12 13 14 15 16 17 18 19 20';
/** The win dialog's words, by the class that styles each, with the digits of every figure. */
export const WIN_DIALOG_WORDS: ReadonlyArray<readonly [string, string]> = [
  ['mem-dialog-title', 'TEBRIKLER!'],
  ['mem-dialog-moves', _DIGITS],
  ['mem-dialog-moves-label', 'HAMLE'],
  ['mem-dialog-time', `${_DIGITS} 00: 01: 02: 03: 04: 05: :00 :01 :02 :03 :04 :05`],
  ['mem-dialog-time-label', 'SURE'],
  [
    'mem-win-badge',
    `Max Streak: Combo: Ipucu: kullanildi YENI REKOR! ${_DIGITS} x2 x3 x4 x5 x6 x7 x8 x9 x10`,
  ],
  ['mem-rating', 'MUKEMMEL! Harika! Iyi! Devam et!'],
  ['mem-dialog-exit', 'CIKIS'],
  ['mem-dialog-again', 'TEKRAR'],
];

export interface WinDialogProps {
  game: MemoryGame;
  elapsedMs: number;
  isNewBest: boolean;
  onAnswer: (answer: 'again' | 'exit') => void;
}

export function WinDialog({ game, elapsedMs, isNewBest, onAnswer }: WinDialogProps) {
  const rating = game.rating();
  // The dialog comes in see-through: its first frame lays it out unpainted, the next one paints
  // it, so building it is split over two frames instead of one far over a frame. It is shown at
  // that frame's start, before the dialog moves the focus in, and without a render of its own.
  const root = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const id = requestAnimationFrame(() => root.current?.removeAttribute('data-unpainted'));
    return () => cancelAnimationFrame(id);
  }, []);
  return (
    <EndDialog
      className="mem-dialog"
      title="TEBRIKLER!"
      data={{ 'data-win-dialog': '', 'data-unpainted': '' }}
      rootRef={root}
      actionsClassName="mem-dialog-actions"
      exit={{ text: 'CIKIS', className: 'mem-dialog-exit' }}
      again={{ text: 'TEKRAR', className: 'mem-dialog-again' }}
      onAnswer={onAnswer}
    >
      <div className="mem-dialog-title">TEBRIKLER!</div>
      <div className="mem-dialog-content">
        <CustomIcons.brain color={_PURPLE} size={64} />
        <div className="mem-dialog-moves" data-win-moves>
          {game.moves}
        </div>
        <div className="mem-dialog-moves-label">HAMLE</div>
        <div className="mem-dialog-time" data-win-time>
          {formatDuration(elapsedMs)}
        </div>
        <div className="mem-dialog-time-label">SURE</div>
        <div className="mem-dialog-badges">
          {game.bestStreak > 1 && (
            <WinBadge color={_GOLD} emoji="🔥" text={`Max Streak: ${game.bestStreak}`} />
          )}
          {game.bestCombo > 1 && (
            <WinBadge color={_PURPLE} emoji="⚡" text={`Max Combo: x${game.bestCombo}`} />
          )}
          {game.hintsUsed > 0 && (
            <WinBadge color={_GOLD} emoji="💡" text={`Ipucu: ${game.hintsUsed} kullanildi`} />
          )}
        </div>
        <div style={{ height: 16 }} />
        {isNewBest && (
          <>
            <WinBadge color={_GREEN} emoji="🏆" text="YENI REKOR!" />
            <div style={{ height: 16 }} />
          </>
        )}
        <div
          className="mem-rating"
          data-rating
          style={{
            color: rating.color,
            background: withOpacity(rating.color, 0.1),
            borderColor: withOpacity(rating.color, 0.3),
          }}
        >
          {rating.text}
        </div>
      </div>
    </EndDialog>
  );
}

function WinBadge({ color, emoji, text }: { color: string; emoji: string; text: string }) {
  return (
    <div
      className="mem-win-badge"
      style={{ color, background: withOpacity(color, 0.1), borderColor: withOpacity(color, 0.3) }}
    >
      <span style={{ fontSize: 20 }}>{emoji}</span>
      <span>{text}</span>
    </div>
  );
}
