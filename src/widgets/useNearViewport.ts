import { useCallback, useEffect, useRef, useState } from 'react';

/** How far ahead of the visible area a lazy picture starts loading: about one screen, either way. */
const AHEAD = '100%';

type Listener = (near: boolean) => void;

let shared: { observer: IntersectionObserver; listeners: Map<Element, Listener> } | null = null;

/**
 * One observer for every lazy element of the page. `scrollMargin` widens the
 * clip of the scrolling rows in between too, so the cards of a horizontal
 * row load one row-width ahead, not only once they are scrolled into view.
 */
function observer(): typeof shared {
  if (shared || typeof IntersectionObserver === 'undefined') return shared;
  const listeners = new Map<Element, Listener>();
  const options: IntersectionObserverInit & { scrollMargin?: string } = { rootMargin: AHEAD, scrollMargin: AHEAD };
  const created = new IntersectionObserver((entries) => {
    for (const entry of entries) listeners.get(entry.target)?.(entry.isIntersecting);
  }, options);
  shared = { observer: created, listeners };
  return shared;
}

/**
 * Whether the element is within about one screen of the visible area; once
 * true it stays true (a picture that started loading is kept). Without
 * `lazy`, or where the browser cannot tell, it is true from the start.
 */
export function useNearViewport<T extends Element>(lazy: boolean): [(element: T | null) => void, boolean] {
  const [near, setNear] = useState(() => !lazy || typeof IntersectionObserver === 'undefined');
  const element = useRef<T | null>(null);

  const stop = useCallback(() => {
    const el = element.current;
    if (el && shared) {
      shared.listeners.delete(el);
      shared.observer.unobserve(el);
    }
  }, []);

  const ref = useCallback(
    (el: T | null) => {
      stop();
      element.current = el;
      const watch = observer();
      if (!el || !watch || near) return;
      watch.listeners.set(el, (isNear) => {
        if (!isNear) return;
        stop();
        setNear(true);
      });
      watch.observer.observe(el);
    },
    [stop, near],
  );

  useEffect(() => stop, [stop]);
  return [ref, near];
}
