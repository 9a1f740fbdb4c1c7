import './app.css';

/**
 * A 500 by 500 box playing a loader animation asset. Until the vector
 * animation player is wired in, a spinner in the theme's colour stands in.
 */
export function LoaderAnimation({ asset }: { asset: string | undefined }) {
  return (
    <div className="loader-animation" data-asset={asset} role="progressbar" aria-busy="true">
      <span className="loader-animation__fallback" />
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
