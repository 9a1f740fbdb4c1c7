import { useEffect, useRef, useState } from 'react';
import { platform } from '../platform/platform';
import { log } from '../utils/log';
import { assetUrl } from '../widgets/SvgIcon';
import './app.css';

/**
 * A 500 by 500 box playing a loader animation asset. A spinner in the theme's
 * colour shows while the player loads, and stays if the animation cannot be
 * shown.
 */
export function LoaderAnimation({ asset }: { asset: string | undefined }) {
  const player = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<string | null>(null);
  const playing = asset !== undefined && shown === asset;

  useEffect(() => {
    const container = player.current;
    if (!asset || !container) return;
    const abort = new AbortController();
    let handle: { destroy(): void } | null = null;
    platform.vectorAnimation.play(container, assetUrl(asset), { signal: abort.signal }).then(
      (h) => {
        if (abort.signal.aborted) {
          h.destroy();
          return;
        }
        handle = h;
        setShown(asset);
      },
      (e: unknown) => {
        if (!abort.signal.aborted) log.debug('loader animation failed', e);
      },
    );
    return () => {
      abort.abort();
      handle?.destroy();
      setShown(null);
    };
  }, [asset]);

  return (
    <div className="loader-animation" data-asset={asset} role="progressbar" aria-busy="true">
      <div ref={player} style={{ width: '100%', height: '100%', display: playing ? 'block' : 'none' }} />
      {!playing && <span className="loader-animation__fallback" />}
    </div>
  );
}

/** The full-screen loader: a transparent layer over the whole screen, the animation in its centre. */
export function ProgressIndicator({ asset }: { asset: string | undefined }) {
  return (
    <div className="progress-indicator" data-testid="progress-indicator">
      <LoaderAnimation asset={asset} />
    </div>
  );
}
