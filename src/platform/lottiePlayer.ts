/**
 * The vector-animation player: lottie-web's light SVG player. Loaded with this
 * module on the first animation (see animation.ts).
 */
import lottie from 'lottie-web/build/player/lottie_light';
import type { VectorAnimationHandle, VectorAnimationOptions } from './types';

/**
 * Animation documents by address, as text: the player completes and changes
 * the object it is given, so every play parses its own copy. A failed fetch
 * is tried again next time.
 */
const documents = new Map<string, Promise<string>>();

function animationDocument(url: string): Promise<string> {
  let doc = documents.get(url);
  if (!doc) {
    doc = fetch(url)
      .then((res) => {
        if (!res.ok) throw new Error(`animation ${url}: HTTP ${res.status}`);
        return res.text();
      })
      .then((text) => {
        JSON.parse(text); // a page served in its place is no animation
        return text;
      });
    doc.catch(() => documents.delete(url));
    documents.set(url, doc);
  }
  return doc;
}

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function abortError(): Error {
  return new DOMException('The animation was cancelled.', 'AbortError');
}

export async function playLottie(
  container: HTMLElement,
  url: string,
  options: VectorAnimationOptions = {},
): Promise<VectorAnimationHandle> {
  const { loop = true, autoplay = true, still = prefersReducedMotion(), signal } = options;
  const text = await animationDocument(url);
  if (signal?.aborted) throw abortError();
  const animationData: unknown = JSON.parse(text);
  const item = lottie.loadAnimation({
    container,
    renderer: 'svg',
    loop: loop && !still,
    autoplay: autoplay && !still,
    animationData,
    rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
  });
  if (still) {
    item.goToAndStop(0, true);
    return { destroy: () => item.destroy() };
  }
  const stopWatching = pauseWhileCovered(container, item);
  return {
    destroy: () => {
      stopWatching();
      item.destroy();
    },
  };
}

/** The page a container is drawn in: covered pages stay mounted, hidden, with `data-covered`. */
const PAGE = '.nav-entry';
const COVERED = 'data-covered';

/**
 * Keeps the player of a covered page paused (it would draw every frame,
 * unseen), and playing again once the page is shown.
 */
function pauseWhileCovered(container: HTMLElement, item: { play(): void; pause(): void }): () => void {
  const page = container.closest(PAGE);
  if (!page || typeof MutationObserver === 'undefined') return () => undefined;
  let paused = false;
  const follow = () => {
    const covered = page.hasAttribute(COVERED);
    if (covered === paused) return;
    paused = covered;
    if (covered) item.pause();
    else item.play();
  };
  follow();
  const observer = new MutationObserver(follow);
  observer.observe(page, { attributes: true, attributeFilter: [COVERED] });
  return () => observer.disconnect();
}
