/**
 * The countdown over a paused game while it counts back in ("3", "2", "1"), and "DURAKLATILDI"
 * while the app is away. It takes no touches (`kit.css`): the back control under it stays pressable.
 */
import type { PauseGate } from './pause_gate';
import './kit.css';

export function ResumeVeil({ gate }: { gate: PauseGate }) {
  if (!gate.holding) return null;
  return (
    <div className="game-resume-veil" data-resume={gate.state} aria-live="polite">
      {gate.state === 'countingIn' ? (
        <span key={gate.countdown} className="game-resume-number" data-resume-countdown={gate.countdown}>
          {gate.countdown}
        </span>
      ) : (
        <span className="game-resume-paused">DURAKLATILDI</span>
      )}
    </div>
  );
}
