import { useEffect, useImperativeHandle, useRef, useState, type PointerEvent, type ReactNode, type Ref } from 'react';
import { createPortal } from 'react-dom';
import { AnimationController } from './AnimationController';
import './widgets.css';

/** How long the copy takes to spring back after the fingers lift. */
export const ZOOM_RETURN_MS = 100;

/**
 * The transforms here only scale uniformly and translate: x' = s·x + tx,
 * y' = s·y + ty (a 4×4 matrix with s on the diagonal and (tx, ty) as its
 * translation column).
 */
interface Matrix {
  s: number;
  tx: number;
  ty: number;
}

const IDENTITY: Matrix = { s: 1, tx: 0, ty: 0 };

/** a × b: b is applied first. */
function multiply(a: Matrix, b: Matrix): Matrix {
  return { s: a.s * b.s, tx: a.s * b.tx + a.tx, ty: a.s * b.ty + a.ty };
}

/** Scaling by s about the point f. */
function scaleAbout(s: number, fx: number, fy: number): Matrix {
  return { s, tx: (1 - s) * fx, ty: (1 - s) * fy };
}

/** The matrix tween: scale and translation each move in a straight line. */
function lerp(a: Matrix, b: Matrix, t: number): Matrix {
  return { s: a.s + (b.s - a.s) * t, tx: a.tx + (b.tx - a.tx) * t, ty: a.ty + (b.ty - a.ty) * t };
}

function toCss(m: Matrix): string {
  return `matrix(${m.s}, 0, 0, ${m.s}, ${m.tx}, ${m.ty})`;
}

interface Point {
  x: number;
  y: number;
}

function focalOf(points: Point[]): Point {
  const n = points.length;
  return { x: points.reduce((a, p) => a + p.x, 0) / n, y: points.reduce((a, p) => a + p.y, 0) / n };
}

/** Mean distance of the pointers from their focal point (the gesture's span). */
function spanOf(points: Point[], focal: Point): number {
  return points.reduce((a, p) => a + Math.hypot(p.x - focal.x, p.y - focal.y), 0) / points.length;
}

interface TransformWidgetHandle {
  setMatrix(matrix: Matrix): void;
}

interface TransformWidgetProps {
  child: ReactNode;
  /** Translation to the picture's place on the screen. */
  matrix: Matrix;
  width: number;
  height: number;
  ref: Ref<TransformWidgetHandle>;
}

/** The copy of the picture in the overlay, drawn with base matrix × its own matrix. */
function TransformWidget({ child, matrix, width, height, ref }: TransformWidgetProps) {
  const [own, setOwn] = useState<Matrix>(IDENTITY);
  useImperativeHandle(ref, () => ({ setMatrix: setOwn }), []);
  return (
    <div
      className="zoom-overlay__copy"
      data-testid="zoom-overlay-copy"
      style={{ width, height, transform: toCss(multiply(matrix, own)) }}
    >
      {child}
    </div>
  );
}

export interface ZoomOverlayProps {
  child?: ReactNode;
  children?: ReactNode;
  /** Only gestures with two or more pointers down zoom. */
  pinchOnly?: boolean;
}

interface Entry {
  base: Matrix;
  width: number;
  height: number;
}

/**
 * Lets the user pinch a picture to enlarge and move it above everything else;
 * on release the copy springs back to the picture's place and is removed.
 */
export function ZoomOverlay({ child, children, pinchOnly = true }: ZoomOverlayProps) {
  const picture = child ?? children;
  const box = useRef<HTMLDivElement>(null);
  const copy = useRef<TransformWidgetHandle>(null);
  const pointers = useRef(new Map<number, Point>());
  const zoomingRef = useRef(false);
  const gesture = useRef<{ startFocal: Point; startSpan: number; origin: Point } | null>(null);
  const zoom = useRef<Matrix>(IDENTITY);
  const returnFrom = useRef<Matrix>(IDENTITY);
  const [zooming, setZooming] = useState(false);
  const [entry, setEntry] = useState<Entry | null>(null);
  const [controller] = useState(() => new AnimationController(ZOOM_RETURN_MS));

  useEffect(() => {
    const offValue = controller.addListener((t) => copy.current?.setMatrix(lerp(returnFrom.current, IDENTITY, t)));
    const offStatus = controller.addStatusListener((status) => {
      if (status !== 'completed') return;
      // Back in place: show the picture again and drop the copy.
      zoomingRef.current = false;
      gesture.current = null;
      setZooming(false);
      setEntry(null);
    });
    return () => {
      offValue();
      offStatus();
      controller.stop();
    };
  }, [controller]);

  const minPointers = pinchOnly ? 2 : 1;

  const onScaleStart = () => {
    const points = [...pointers.current.values()];
    if (points.length < minPointers || !box.current) return;
    controller.stop();
    const startFocal = focalOf(points);
    zoom.current = IDENTITY;
    const rect = box.current.getBoundingClientRect();
    const base: Matrix = { s: 1, tx: rect.left, ty: rect.top };
    gesture.current = { startFocal, startSpan: spanOf(points, startFocal), origin: { x: rect.left, y: rect.top } };
    if (!zoomingRef.current) setEntry({ base, width: rect.width, height: rect.height });
    else setEntry((e) => (e ? { ...e, base } : e));
    copy.current?.setMatrix(IDENTITY);
    zoomingRef.current = true;
    setZooming(true);
  };

  const onScaleUpdate = () => {
    const g = gesture.current;
    if (!zoomingRef.current || !g) return;
    const points = [...pointers.current.values()];
    const focal = focalOf(points);
    const span = spanOf(points, focal);
    const s = g.startSpan > 0 ? span / g.startSpan : 1;
    const delta = { x: focal.x - g.startFocal.x, y: focal.y - g.startFocal.y };
    // The start focal point in the picture's own coordinates.
    const f = { x: g.startFocal.x - g.origin.x, y: g.startFocal.y - g.origin.y };
    zoom.current = multiply({ s: 1, tx: delta.x, ty: delta.y }, scaleAbout(s, f.x, f.y));
    copy.current?.setMatrix(zoom.current);
  };

  const onScaleEnd = () => {
    if (!zoomingRef.current) return;
    gesture.current = null;
    returnFrom.current = zoom.current;
    controller.forward(0);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    onScaleStart();
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    onScaleUpdate();
  };

  // A cancelled pointer is gone as well: it must not keep counting as a finger.
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(e.pointerId)) return;
    if (!zoomingRef.current || !gesture.current) return;
    if (pointers.current.size >= minPointers) onScaleStart();
    else onScaleEnd();
  };

  return (
    <div
      ref={box}
      className="zoom-overlay"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <div className="zoom-overlay__picture" style={{ opacity: zooming ? 0 : 1 }}>
        {picture}
      </div>
      {entry &&
        createPortal(
          <div className="zoom-overlay__layer">
            <TransformWidget ref={copy} child={picture} matrix={entry.base} width={entry.width} height={entry.height} />
          </div>,
          document.getElementById('overlay-root') ?? document.body,
        )}
    </div>
  );
}
