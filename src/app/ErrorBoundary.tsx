import { Component, type ErrorInfo, type ReactNode } from 'react';
import { platform } from '../platform/platform';

interface Props {
  children: ReactNode;
  /** What shows in place of the failed part. */
  fallback: ReactNode;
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
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
