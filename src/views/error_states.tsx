// What a part of the app that threw while drawing shows in its place (the catching is
// platform/ui/error_boundary.tsx): the app never goes blank, and the parts that work stay.
import { removeLaunchPicture } from '../platform/web_app';
import { QorTheme } from '../tools/qor_theme';
import { Scaffold } from './scaffold';
import './error_states.css';

interface Way {
  /** The button under the message and what it does. */
  label: string;
  run: () => void;
}

function ErrorMessage({ hint, way }: { hint: string; way?: Way }) {
  return (
    <div role="alert" className="error-state">
      <img className="error-state-picture" src="assets/images/空数据@2x.png" alt="" draggable={false} />
      <div style={QorTheme.titleStyle3}>页面出错了</div>
      <div style={QorTheme.conStyle3}>{hint}</div>
      {way && (
        <button type="button" className="error-state-button" onClick={way.run}>
          {way.label}
        </button>
      )}
    </div>
  );
}

/** A pushed screen that threw: a title bar with the back control above the message. */
export function ScreenErrorState() {
  return (
    <Scaffold title="出错了" scrollBody={false}>
      <ErrorMessage hint="请返回后重试" />
    </Scaffold>
  );
}

/**
 * A sheet or dialog that threw: the message in its place and "关闭", which closes it (also one that
 * the backdrop and the back action leave open); the screen below is untouched.
 */
export function OverlayErrorState({ close }: { close: () => void }) {
  return <ErrorMessage hint="请关闭后重试" way={{ label: '关闭', run: close }} />;
}

/** A tab that threw: the bottom bar stays below it; "重试" draws the tab again. */
export function TabErrorState({ retry }: { retry: () => void }) {
  return <ErrorMessage hint="请稍后重试" way={{ label: '重试', run: retry }} />;
}

/** The whole app threw (the stack itself): the only way on is to start again. */
export function AppErrorState() {
  removeLaunchPicture(); // an error during the splash must not stay hidden behind the launch picture
  return (
    <div className="app-error-state">
      <ErrorMessage hint="请稍后重试" way={{ label: '重试', run: () => location.reload() }} />
    </div>
  );
}

/** The error states the navigator draws in a layer that threw. */
export const layerErrorStates = {
  app: () => <AppErrorState />,
  screen: () => <ScreenErrorState />,
  overlay: (close: () => void) => <OverlayErrorState close={close} />,
};
