import { useRef, useState, type PointerEvent, type ReactNode, type TouchEvent } from 'react';
import { SpinKitThreeBounce } from '../../../widgets/SpinKitThreeBounce';

/** How far the list must be pulled down from its top before a release refreshes. */
export const PULL_DISTANCE = 70;

interface Pull {
  startY: number;
  distance: number;
}

/**
 * An always-scrollable area that refreshes when pulled down from its top
 * and released (touch, or a mouse drag). `onRefresh` completes at once: the
 * indicator closes on release and the caller shows its own loader.
 */
export function PullToRefresh({ onRefresh, children, className }: { onRefresh: () => void; children: ReactNode; className?: string }) {
  const area = useRef<HTMLDivElement>(null);
  const pull = useRef<Pull | null>(null);
  const [distance, setDistance] = useState(0);

  const start = (y: number) => {
    pull.current = (area.current?.scrollTop ?? 0) <= 0 ? { startY: y, distance: 0 } : null;
  };
  const move = (y: number) => {
    const p = pull.current;
    if (!p) return;
    p.distance = Math.max(0, y - p.startY);
    setDistance(Math.min(p.distance, PULL_DISTANCE * 1.5));
  };
  const end = () => {
    const p = pull.current;
    pull.current = null;
    setDistance(0);
    if (p && p.distance >= PULL_DISTANCE) onRefresh();
  };

  // Touch has its own events (a pull there must not be taken for a pointer cancel); the mouse uses pointers.
  const onPointer = (handler: (e: PointerEvent<HTMLDivElement>) => void) => (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse') handler(e);
  };

  return (
    <div
      ref={area}
      className={className}
      data-testid="pull-to-refresh"
      onTouchStart={(e: TouchEvent) => start(e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e: TouchEvent) => move(e.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      onTouchCancel={() => {
        pull.current = null;
        setDistance(0);
      }}
      onPointerDown={onPointer((e) => start(e.clientY))}
      onPointerMove={onPointer((e) => move(e.clientY))}
      onPointerUp={onPointer(end)}
      onPointerLeave={onPointer(() => {
        pull.current = null;
        setDistance(0);
      })}
    >
      <div className="home-feed__pull" style={{ height: distance / 1.5 }} aria-hidden>
        {distance > 0 && <SpinKitThreeBounce size={16} />}
      </div>
      <div className="home-feed__scroll-content">{children}</div>
    </div>
  );
}
