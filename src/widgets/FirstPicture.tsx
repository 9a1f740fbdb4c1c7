import { useLayoutEffect, useRef, useState } from 'react';
import { pictureFetchedAhead } from '../app/screens';

/**
 * A decorative picture a screen shows at once: when it was fetched ahead
 * (`preloadPicture`), this very element is shown, so the screen paints with
 * it when it has come (decoded) and nothing asks for it again while it
 * comes; otherwise a plain image loads it.
 */
export function FirstPicture({ src }: { src: string }) {
  const [ahead] = useState(() => pictureFetchedAhead(src));
  const slot = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const host = slot.current;
    if (!ahead || !host) return;
    ahead.alt = '';
    ahead.draggable = false;
    host.appendChild(ahead);
    return () => ahead.remove();
  }, [ahead]);
  return ahead ? <span ref={slot} className="first-picture" /> : <img src={src} alt="" draggable={false} />;
}
