import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useS } from '../generated/useS';
import { platform } from '../platform/platform';

interface Props {
  children: ReactNode;
  /** What shows in place of the failed part; "Try Again" by default. */
  fallback?: ReactNode;
}

/**
 * What a part that failed to render (or whose code could not be loaded)
 * shows: starting afresh is the one way on, as a failed code download stays
 * failed for the running page.
 */
function RenderFailed() {
  const s = useS();
  return (
    <div className="nav-failed" role="alert">
      <button type="button" className="nav-failed__retry" onClick={() => window.location.reload()}>
        {s.try_again}
      </button>
    </div>
  );
}

/** Catches a render error below it, reports it to crash reporting and shows the fallback. */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    platform.crash.recordToolkitError(error, info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback === undefined ? <RenderFailed /> : this.props.fallback;
  }
}
