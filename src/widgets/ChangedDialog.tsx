import type { ReactNode } from 'react';
import './widgets.css';

export interface ChangedDialogProps {
  backgroundColor?: string;
  /** Shadow depth in pixels. */
  elevation?: number;
  /** Duration of the inset's animation, in milliseconds. */
  insetAnimationDuration?: number;
  /** CSS easing of the inset's animation (decelerating by default). */
  insetAnimationCurve?: string;
  /** Corner radius of the dialog's surface. */
  borderRadius?: number;
  child?: ReactNode;
  children?: ReactNode;
  /** The dialog is at least this wide (the caller passes the screen width). */
  minWidth?: number;
  /** What a screen reader calls the dialog. */
  label?: string;
}

/** A dialog frame whose minimum width the caller chooses. */
export function ChangedDialog({
  backgroundColor = 'transparent',
  elevation = 0,
  insetAnimationDuration = 100,
  insetAnimationCurve = 'cubic-bezier(0, 0, 0.2, 1)',
  borderRadius = 25,
  child,
  children,
  minWidth = 280,
  label,
}: ChangedDialogProps) {
  return (
    <div
      className="changed-dialog"
      style={{ transition: `padding ${insetAnimationDuration}ms ${insetAnimationCurve}` }}
    >
      <div
        className="changed-dialog__surface"
        role="dialog"
        aria-label={label}
        style={{
          minWidth: `min(${minWidth}px, 100%)`,
          backgroundColor,
          borderRadius,
          boxShadow: elevation > 0 ? `0 ${elevation / 2}px ${elevation}px rgba(0, 0, 0, 0.25)` : 'none',
        }}
      >
        {child ?? children}
      </div>
    </div>
  );
}
