import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { AnimationController } from './AnimationController';
import { BOTTOM_SHEET_DURATION_MS, BottomSheet } from './BottomSheet';
import './widgets.css';

/** What the sheet's content gets: closing the sheet with a result. */
export interface SheetContext<T> {
  /** Slides the sheet down and completes it with `result` (null when none). */
  pop(result?: T | null): void;
}

export type SheetBuilder<T> = (sheet: SheetContext<T>) => ReactNode;

/** Elements that take a tap themselves; a tap on them does not close the sheet. */
const CLAIMS_TAP =
  'button, a[href], input, textarea, select, label, summary, [role="button"], [role="option"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], [role="menuitem"], [role="tab"], [data-claims-tap]';

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export interface ModalBottomSheetProps<T> {
  builder: SheetBuilder<T>;
  /** Called once, when the sheet has slid away (or at once without animation). */
  onDismissed: (result: T | null) => void;
  /** Gets the sheet's handle once, e.g. to let the back button slide it away. */
  onReady?: (sheet: SheetContext<T>) => void;
  /** Label read out for the sheet's route. */
  label?: string;
}

/**
 * The page of a modal bottom sheet: full width and height of the screen,
 * sliding up from the bottom edge in 200 ms, closed by a tap that no control
 * inside it takes, by a drag down, or by its content popping it.
 */
export function ModalBottomSheet<T>({ builder, onDismissed, onReady, label }: ModalBottomSheetProps<T>) {
  const [controller] = useState(() => new AnimationController(BOTTOM_SHEET_DURATION_MS));
  const [reducedMotion] = useState(prefersReducedMotion);
  const [progress, setProgress] = useState(0);
  const closed = useRef(false);
  const dismissed = useRef(onDismissed);
  useEffect(() => {
    dismissed.current = onDismissed;
  }, [onDismissed]);

  useEffect(() => {
    const off = controller.addListener(setProgress);
    if (reducedMotion) controller.value = 1;
    else controller.forward(0);
    return () => {
      off();
      controller.dispose();
    };
  }, [controller, reducedMotion]);

  const [sheet] = useState<SheetContext<T>>(() => ({
    pop(result?: T | null) {
      if (closed.current) return;
      closed.current = true;
      const value = result ?? null;
      if (reducedMotion || controller.value <= 0) {
        dismissed.current(value);
        return;
      }
      const off = controller.addStatusListener((status) => {
        if (status !== 'dismissed') return;
        off();
        dismissed.current(value);
      });
      // A fling already on its way down keeps its speed.
      if (controller.status !== 'reverse') controller.reverse();
    },
  }));

  useEffect(() => {
    onReady?.(sheet);
    // Once per sheet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sheet]);

  const onTap = (e: MouseEvent<HTMLDivElement>) => {
    const target = e.target instanceof Element ? e.target.closest(CLAIMS_TAP) : null;
    if (target && e.currentTarget.contains(target)) return;
    sheet.pop(null);
  };

  const shown = reducedMotion ? 1 : progress;
  return (
    <div className="modal-bottom-sheet" role="dialog" aria-modal="true" aria-label={label} onClick={onTap}>
      <div className="modal-bottom-sheet__barrier" style={{ opacity: shown }} />
      <div className="modal-bottom-sheet__slot" style={{ transform: `translateY(${(1 - shown) * 100}%)` }}>
        <BottomSheet animationController={controller} onClosing={() => sheet.pop(null)} builder={() => builder(sheet)} />
      </div>
    </div>
  );
}
