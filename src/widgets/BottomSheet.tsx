import { useRef, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { AnimationController } from './AnimationController';
import './widgets.css';

/** Length of the sheet's slide, both ways, in milliseconds. */
export const BOTTOM_SHEET_DURATION_MS = 200;
/** A release faster than this (pixels per second, downwards) closes the sheet. */
const FLING_VELOCITY = 700;
/** Released with less than this fraction showing, the sheet closes. */
const CLOSE_PROGRESS_THRESHOLD = 0.5;
/** Movement before a press becomes a drag (a tap stays a tap). */
const DRAG_SLOP = 8;
/** Only the last moments of a drag give its release velocity. */
const VELOCITY_WINDOW_MS = 100;

interface DragState {
  pointerId: number;
  startY: number;
  lastY: number;
  active: boolean;
  samples: Array<{ t: number; y: number }>;
}

/** True when the press starts inside something that scrolls vertically; that list takes the drag. */
function startsInScrollable(target: EventTarget | null, root: HTMLElement): boolean {
  let el = target instanceof Element ? target : null;
  while (el && el !== root) {
    if (el instanceof HTMLElement) {
      const overflow = getComputedStyle(el).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) return true;
    }
    el = el.parentElement;
  }
  return false;
}

export interface BottomSheetProps {
  /** The route's controller: 0.0 hidden, 1.0 fully open. */
  animationController: AnimationController;
  /** Called when a drag release closes the sheet. */
  onClosing: () => void;
  builder: () => ReactNode;
  enableDrag?: boolean;
  elevation?: number;
}

/** The sheet's surface; dragging it down moves it, a quick or far drag closes it. */
export function BottomSheet({ animationController, onClosing, builder, enableDrag = true, elevation = 0 }: BottomSheetProps) {
  const surface = useRef<HTMLDivElement>(null);
  const drag = useRef<DragState | null>(null);
  const swallowClick = useRef(false);

  const isClosing = () => animationController.status === 'reverse';
  const sheetHeight = () => surface.current?.getBoundingClientRect().height ?? 0;

  const onDragEnd = (velocity: number) => {
    if (isClosing()) return;
    const value = animationController.value;
    if (velocity > FLING_VELOCITY) {
      const h = sheetHeight();
      if (value > 0) animationController.fling(-velocity / (h || 1));
      onClosing();
    } else if (value < CLOSE_PROGRESS_THRESHOLD) {
      if (value > 0) animationController.fling(-1);
      onClosing();
    } else {
      animationController.forward();
    }
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!enableDrag || drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    if (startsInScrollable(e.target, e.currentTarget)) return;
    drag.current = {
      pointerId: e.pointerId,
      startY: e.clientY,
      lastY: e.clientY,
      active: false,
      samples: [{ t: performance.now(), y: e.clientY }],
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    if (!d.active) {
      if (Math.abs(e.clientY - d.startY) < DRAG_SLOP) return;
      d.active = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    const delta = e.clientY - d.lastY;
    d.lastY = e.clientY;
    const now = performance.now();
    d.samples.push({ t: now, y: e.clientY });
    while (d.samples.length > 2 && now - d.samples[0].t > VELOCITY_WINDOW_MS) d.samples.shift();
    if (isClosing()) return;
    const h = sheetHeight();
    animationController.value -= h > 0 ? delta / h : delta;
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    swallowClick.current = true;
    const first = d.samples[0];
    const now = performance.now();
    const dt = now - first.t;
    onDragEnd(dt > 0 ? ((e.clientY - first.y) / dt) * 1000 : 0);
  };

  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (d.active) onDragEnd(0);
  };

  // A drag's release is not a tap on what lies under the finger.
  const onClickCapture = (e: MouseEvent) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.stopPropagation();
    e.preventDefault();
  };

  return (
    <div
      ref={surface}
      className="bottom-sheet"
      data-testid="bottom-sheet"
      style={{ boxShadow: elevation > 0 ? `0 -${elevation / 2}px ${elevation}px rgba(0, 0, 0, 0.2)` : 'none' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClickCapture={onClickCapture}
    >
      {builder()}
    </div>
  );
}
