/**
 * The launch screen is index.html's own splash (`#launch`): the splash
 * picture over the whole screen, on from the first paint of the page. The
 * app's splash screen takes it over once its picture, the same one at the
 * same place, is ready to be painted; until then the launch screen stays on
 * top, so that no frame between the two shows anything else.
 */

const LAUNCH_ID = 'launch';

/** Some splash screen has taken the launch screen over (this page's life). */
let claimed = false;
/** Splash pictures waiting to be ready. */
let waiting = 0;

function remove(doc: Document): void {
  doc.getElementById(LAUNCH_ID)?.remove();
}

/** The launch screen is gone (it has been taken over, or the page had none). */
export function launchScreenGone(doc: Document = document): boolean {
  return doc.getElementById(LAUNCH_ID) === null;
}

/**
 * The launch screen's picture as the page holds it (written into the page,
 * so it needs no request), or null once the launch screen is gone.
 */
export function launchPictureSource(doc: Document = document): string | null {
  return doc.querySelector<HTMLImageElement>(`#${LAUNCH_ID} img`)?.getAttribute('src') || null;
}

/**
 * Removes the launch screen once `picture` can be painted (loaded and
 * decoded), or at once when it fails to load. Returns the canceller: a
 * splash that leaves before its picture came leaves nothing over the app
 * (unless another picture, the same splash mounted again, takes over in the
 * same task).
 */
export function takeOverLaunchScreen(picture: HTMLImageElement): () => void {
  const doc = picture.ownerDocument;
  if (launchScreenGone(doc)) return () => undefined;
  claimed = true;
  waiting++;
  let done = false;
  const settle = () => {
    if (done) return false;
    done = true;
    waiting--;
    picture.removeEventListener('load', onLoad);
    picture.removeEventListener('error', ready);
    return true;
  };
  const ready = () => {
    if (settle()) remove(doc);
  };
  const onLoad = () => {
    // The picture is painted in the frame that follows its decoding.
    picture.decode().then(ready, ready);
  };
  if (picture.complete) {
    if (picture.naturalWidth > 0) onLoad();
    else ready();
  } else {
    picture.addEventListener('load', onLoad);
    picture.addEventListener('error', ready);
  }
  return () => {
    if (settle()) queueMicrotask(() => waiting === 0 && remove(doc));
  };
}

/**
 * After the app's first frame: when no splash screen took the launch screen
 * over (the first screen is another, or its code failed to load), it goes,
 * so that it never hides what the app shows.
 */
export function releaseUnclaimedLaunchScreen(doc: Document = document): void {
  if (!claimed) remove(doc);
}

/** Test hook: forget earlier take-overs. */
export function resetLaunchScreenForTests(): void {
  claimed = false;
  waiting = 0;
}
