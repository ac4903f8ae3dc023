/**
 * The end of a round: a dialog that cannot be dismissed by tapping outside, with the game's
 * figures and two ways on ("again" and "exit"). The shell (its role, name and the two buttons)
 * is the same in every game; the content and the look are the game's own.
 *
 *   const answer = await showEndDialog((answer) => (
 *     <EndDialog className="tap-dialog" title="SURE DOLDU!" exit={{ text: 'CIKIS', className: 'tap-dialog-exit' }}
 *       again={{ text: 'TEKRAR', className: 'tap-dialog-again' }} onAnswer={answer}>…</EndDialog>
 *   ));
 */
import type { CSSProperties, ReactNode, Ref } from 'react';
import { showDialog } from '../../../ui/dialog';

export type EndAnswer = 'again' | 'exit';

/** Shows the dialog; settles with the answer. */
export async function showEndDialog(
  render: (answer: (a: EndAnswer) => void) => ReactNode,
): Promise<EndAnswer> {
  const answer = await showDialog<EndAnswer>((close) => render(close), { barrierDismissible: false });
  return answer ?? 'exit';
}

export interface EndButton {
  text: string;
  className: string;
}

export interface EndDialogProps {
  className: string;
  /** The dialog's name (its heading's text). */
  title: string;
  exit: EndButton;
  again: EndButton;
  actionsClassName: string;
  onAnswer: (answer: EndAnswer) => void;
  /** Test and style attributes (`data-…`) of the dialog. */
  data?: Record<`data-${string}`, string>;
  style?: CSSProperties;
  rootRef?: Ref<HTMLDivElement>;
  children: ReactNode;
}

export function EndDialog(props: EndDialogProps) {
  return (
    <div
      className={props.className}
      role="dialog"
      aria-label={props.title}
      style={props.style}
      ref={props.rootRef}
      {...props.data}
    >
      {props.children}
      <div className={props.actionsClassName}>
        <button type="button" className={props.exit.className} onClick={() => props.onAnswer('exit')}>
          {props.exit.text}
        </button>
        <button type="button" className={props.again.className} onClick={() => props.onAnswer('again')}>
          {props.again.text}
        </button>
      </div>
    </div>
  );
}
