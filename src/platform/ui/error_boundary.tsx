// Keeps a drawing error inside the part of the app that threw: the app root, a pushed screen, a sheet,
// a dialog or a tab shows an error state in its own place while everything else goes on running. What
// the error states look like is the app's (src/views/error_states.tsx); this is only the catching.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugLog } from '../log';

interface Props {
  /** Names the place in the debug log line. */
  where: string;
  /** What shows instead of the children once they threw; `retry` draws them again. */
  fallback: (retry: () => void) => ReactNode;
  children?: ReactNode;
}

export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    debugLog('画面出错 ', this.props.where, ': ', error, info.componentStack ?? '');
  }

  private readonly retry = () => this.setState({ failed: false });

  override render() {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}
