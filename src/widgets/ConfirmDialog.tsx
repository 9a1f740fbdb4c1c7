import { useId } from 'react';
import type { ScreenContext } from '../app/ScreenContext';
import './confirmDialog.css';

export interface ConfirmDialogProps {
  /** The dialog's own handle (what `showDialog` hands its builder): both buttons close it. */
  context: ScreenContext;
  /** Centred in the band at the top. */
  title: string;
  /** The question under the title. */
  text: string;
  cancelLabel: string;
  actionLabel: string;
  /** Runs once, right after the dialog has closed. */
  onAction: () => void;
}

/**
 * A question with a title band and two buttons of equal width: the outlined
 * one closes the dialog, the filled one closes it and runs the action. Taps
 * that reach a dialog on its way out change nothing.
 */
export function ConfirmDialog({ context, title, text, cancelLabel, actionLabel, onAction }: ConfirmDialogProps) {
  const titleId = useId();
  const close = (): boolean => {
    if (!context.isCurrent()) return false;
    context.navigator.pop();
    return true;
  };
  return (
    <div className="confirm-dialog" role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 className="confirm-dialog__title" id={titleId}>
        {title}
      </h2>
      <p className="confirm-dialog__text">{text}</p>
      <div className="confirm-dialog__buttons">
        <button type="button" className="confirm-dialog__cancel" onClick={() => close()}>
          {cancelLabel}
        </button>
        <button
          type="button"
          className="confirm-dialog__action"
          onClick={() => {
            if (close()) onAction();
          }}
        >
          {actionLabel}
        </button>
      </div>
    </div>
  );
}
