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

/** Elements that take a tap by their nature, with or without a handler of their own. */
const CLAIMS_TAP =
  'button, a[href], input, textarea, select, label, summary, [contenteditable=""], [contenteditable="true"], [role="button"], [role="option"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], [role="menuitem"], [role="tab"], [data-claims-tap]';

/** The React handlers that make an element take a tap. */
const TAP_HANDLER = /^on(Click|MouseDown|MouseUp|PointerDown|PointerUp|TouchStart|TouchEnd)(Capture)?$/;

/**
 * The props React keeps on a DOM node it renders (react-dom stores them under
 * a "__reactProps$" key); none for nodes React did not render.
 */
function reactPropsOf(el: Element): Record<string, unknown> | null {
  const key = Object.keys(el).find((k) => k.startsWith('__reactProps$'));
  return key ? ((el as unknown as Record<string, Record<string, unknown> | undefined>)[key] ?? null) : null;
}

function handlesTap(el: Element): boolean {
  if (el.matches(CLAIMS_TAP)) return true;
  if (el instanceof HTMLElement && (el.onclick || el.onpointerup || el.onmousedown)) return true;
  const props = reactPropsOf(el);
  return props !== null && Object.keys(props).some((name) => TAP_HANDLER.test(name) && typeof props[name] === 'function');
}

/**
 * Whether the sheet's content takes a tap on `target`: some element from the
 * target up to the sheet's surface is a control or handles the tap itself,
 * whatever element that is. A tap on the barrier is never taken; one that
 * reaches the page from outside its DOM came from the content's portal.
 */
function contentTakesTap(target: EventTarget | null, page: Element): boolean {
  if (!(target instanceof Element)) return false;
  if (!page.contains(target)) return true;
  const surface = page.querySelector('.bottom-sheet');
  if (!surface || !surface.contains(target)) return false;
  for (let el: Element | null = target; el && el !== surface; el = el.parentElement) {
    if (handlesTap(el)) return true;
  }
  return false;
}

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
  /** False: neither a tap outside the content nor a drag closes the sheet; only its content does. */
  dismissible?: boolean;
}

/**
 * The page of a modal bottom sheet: full width and height of the screen,
 * sliding up from the bottom edge in 200 ms, closed by a tap that nothing
 * inside it takes, by a drag down, or by its content popping it.
 */
export function ModalBottomSheet<T>({ builder, onDismissed, onReady, label, dismissible = true }: ModalBottomSheetProps<T>) {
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
    if (!dismissible || contentTakesTap(e.target, e.currentTarget)) return;
    sheet.pop(null);
  };

  const shown = reducedMotion ? 1 : progress;
  return (
    <div className="modal-bottom-sheet" role="dialog" aria-modal="true" aria-label={label} onClick={onTap}>
      <div className="modal-bottom-sheet__barrier" style={{ opacity: shown }} />
      <div className="modal-bottom-sheet__slot" style={{ transform: `translateY(${(1 - shown) * 100}%)` }}>
        <BottomSheet
          animationController={controller}
          onClosing={() => sheet.pop(null)}
          builder={() => builder(sheet)}
          enableDrag={dismissible}
        />
      </div>
    </div>
  );
}
