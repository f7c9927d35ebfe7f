// Keeps a drawing error inside the part of the app that threw: the app root, a pushed screen or a
// tab shows an error state in its own place while everything else goes on running.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { QorTheme } from '../../tools/qor_theme';
import { debugLog } from '../log';
import { removeLaunchPicture } from '../web_app';
import { Scaffold } from './scaffold';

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

function ErrorMessage({ retry }: { retry?: () => void }) {
  return (
    <div
      role="alert"
      className="error-state"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 32,
        textAlign: 'center',
      }}
    >
      <img src="assets/images/空数据@2x.png" alt="" style={{ width: 135 }} draggable={false} />
      <div style={QorTheme.titleStyle3}>页面出错了</div>
      <div style={QorTheme.conStyle3}>{retry ? '请稍后重试' : '请返回后重试'}</div>
      {retry && (
        <button
          type="button"
          onClick={retry}
          style={{ marginTop: 8, padding: '8px 24px', borderRadius: 18, background: QorTheme.yellow }}
        >
          重试
        </button>
      )}
    </div>
  );
}

/** A pushed screen that threw: a title bar with the back control above the message. */
export function ScreenErrorState() {
  return (
    <Scaffold title="出错了" scrollBody={false}>
      <ErrorMessage />
    </Scaffold>
  );
}

/** A tab that threw: the bottom bar stays below it; "重试" draws the tab again. */
export function TabErrorState({ retry }: { retry: () => void }) {
  return <ErrorMessage retry={retry} />;
}

/** The whole app threw (the stack itself): the only way on is to start again. */
export function AppErrorState() {
  removeLaunchPicture(); // an error during the splash must not stay hidden behind the launch picture
  return (
    <div style={{ position: 'fixed', inset: 0, display: 'flex', background: QorTheme.white }}>
      <ErrorMessage retry={() => location.reload()} />
    </div>
  );
}
