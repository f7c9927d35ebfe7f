// The main screen: the four tab screens above a fixed bottom bar. Each tab is built when first shown
// and then kept (hidden, not removed) so its lists and scroll position survive switches.
import type { ComponentType } from 'react';
import { attachLinks } from './links';
import { chunk, loadedChunk, type Chunk } from './platform/chunk';
import { afterFirstScreen, afterSplash } from './platform/first_screen';
import { debugLog } from './platform/log';
import { platform } from './platform/services';
import { reloadIfCodeGone } from './platform/web_app';
import { ScreenState, useScreenState } from './platform/state';
import { ErrorBoundary } from './platform/ui/error_boundary';
import { InSight } from './platform/ui/in_sight';
import { whileIdentifiersAllowed } from './privacy_consent';
import { QorHomePage } from './qorhome_page';
import { NetGo } from './tools/net_go';
import { QorTheme } from './tools/qor_theme';
import { TabErrorState } from './views/error_states';
import './root_page.css';

type TabScreen = ComponentType<{ title: string }>;

// The home tab is part of the first screen; the other three tabs come as their own chunks, fetched
// in the background once the home tab's first rows are painted.
const QorCoolPage = chunk<TabScreen>(() => import('./qorcool_page').then((m) => m.QorCoolPage));
const QorNewsPage = chunk<TabScreen>(() => import('./qornews_page').then((m) => m.QorNewsPage));
const QorMinePage = chunk<TabScreen>(() => import('./qormine_page').then((m) => m.QorMinePage));

interface TabEntry {
  label: string;
  /** Names the tab's icon in root_page.css (`data-tab`). */
  name: string;
  screen: Chunk<TabScreen>;
}

const _pages: readonly TabEntry[] = [
  {
    label: '首页',
    name: 'home',
    screen: loadedChunk<TabScreen>(QorHomePage),
  },
  {
    label: '精选',
    name: 'cool',
    screen: QorCoolPage,
  },
  {
    label: '消息',
    name: 'news',
    screen: QorNewsPage,
  },
  {
    label: '我的',
    name: 'mine',
    screen: QorMinePage,
  },
];

/** The channel the host answers "upidfa" on (the platform layer's host channel speaks for it). */
export const HOST_CHANNEL = 'com.yunshan.job/channel';

export class _RootPageState extends ScreenState {
  // The tab bar; each tab follows the login itself.
  protected override readonly sameForEveryLogin = true;
  _currentIndex = 0;
  _netSubscription?: () => void;
  private _detachLinks?: () => void;
  private _stopFollowingConsent?: () => void;
  /** The tabs built so far: a tab is built when first shown and kept from then on. */
  readonly _built = new Set<number>([0]);

  constructor(readonly _netGo: NetGo = NetGo.shareInstance()) {
    super();
  }

  override initState() {
    // The splash has waited for the phone's privacy consent already; the identifier is read only with
    // the consent to the identifiers, at this start or once the user turns them on in 设置.
    this._stopFollowingConsent = whileIdentifiersAllowed(() => void this.upIdfa());
    this._netSubscription = platform.network.onChange((connected, kind) => {
      debugLog('网络状态>>>>>>>> ', kind, connected ? ' 已连接' : ' 未连接');
    });
    // The other tabs' code, so that a first tap shows them at once; after the first rows, never before.
    afterFirstScreen(() => {
      for (const { screen } of _pages) screen.load().catch(() => {});
    });
    // The address the app was opened on (and every later link) opens its screen over its tab, once
    // the launch picture has gone.
    afterSplash(() => {
      if (this.mounted) this._detachLinks = attachLinks((tab) => void this._changeIndex(tab));
    });
  }

  override dispose() {
    this._netSubscription?.();
    this._netSubscription = undefined;
    this._detachLinks?.();
    this._stopFollowingConsent?.();
  }

  /** The tab the last tap asked for; a tap on another tab while one is loading wins. */
  private _asked = 0;

  /**
   * Shows a tab. A tab whose code cannot be fetched (no network) leaves the current tab shown, with
   * the toast "无网络链接"; the next tap tries again. Code that a new version of the app has replaced
   * on the server reloads the app into that version.
   */
  async _changeIndex(index: number) {
    this._asked = index;
    if (index === this._currentIndex) return; // the selected tab again: nothing changes
    const { screen } = _pages[index];
    if (!screen.value) {
      try {
        await screen.load();
      } catch (error) {
        debugLog('tab not loaded: ', error);
        if (await reloadIfCodeGone(error)) return;
        if (this._asked === index && this.mounted) platform.toast.show('无网络链接');
        return;
      }
      if (this._asked !== index) return;
    }
    this.setState(() => {
      this._currentIndex = index;
      this._built.add(index);
    });
  }

  /** Reports the advertising identifier; without a host answer nothing is sent. */
  async upIdfa() {
    let idfa: unknown;
    try {
      idfa = await platform.hostChannel.invoke('upidfa');
    } catch (error) {
      // The host channel rejects when no host answers it, or the host's own call failed.
      debugLog('upIdfa: ', error);
      return;
    }
    if (typeof idfa !== 'string') {
      debugLog('upIdfa: no advertising identifier from ', HOST_CHANNEL);
      return;
    }
    debugLog('idfa =>>>> ', idfa);
    const sent = await this._netGo.upIdfa({ data: idfa });
    if (sent.kind !== 'ok') debugLog('upIdfa: ', sent.error);
  }
}

export function RootPage() {
  const s = useScreenState(() => new _RootPageState(), {});
  return (
    <div className="root-page">
      <div className="root-pager">
        {_pages.map(({ label, screen: { value: Screen } }, index) =>
          s._built.has(index) && Screen ? (
            <div
              key={label}
              className={`root-tab${index === s._currentIndex ? '' : ' root-tab-hidden'}`}
              aria-hidden={index === s._currentIndex ? undefined : true}
              inert={index === s._currentIndex ? undefined : true}
            >
              <InSight visible={index === s._currentIndex}>
                <ErrorBoundary where={`tab ${label}`} fallback={(retry) => <TabErrorState retry={retry} />}>
                  <Screen title={label} />
                </ErrorBoundary>
              </InSight>
            </div>
          ) : null,
        )}
      </div>
      <nav className="root-bar" aria-label="主导航">
        {_pages.map(({ label, name }, index) => {
          const selected = index === s._currentIndex;
          return (
            <button
              key={label}
              type="button"
              className="root-bar-item"
              data-tab={name}
              aria-current={selected ? 'page' : undefined}
              onClick={() => void s._changeIndex(index)}
            >
              <span style={selected ? { color: QorTheme.title, fontSize: QorTheme.font.small } : undefined}>
                {label}
              </span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
