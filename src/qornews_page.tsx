// The messages tab: three entries (invitations, online service, system notices) behind the login
// gate, the safety tips, and the user's messages page by page. It starts over from page 1 after a
// login and after a job application made elsewhere, and empties on a log-out.
import { ApplyToNews, eventBus, QoreventBus } from './tools/qorevent_bus';
import { NetGo } from './tools/net_go';
import { PagedList } from './tools/paged_list';
import { QorTheme } from './tools/qor_theme';
import type { NewsData } from './model/news_model';
import { debugLog } from './platform/log';
import { loginSession } from './platform/login_session';
import { platform } from './platform/services';
import { ScreenState, useScreenState } from './platform/state';
import { screens } from './screens';
import { RefreshScroll } from './platform/ui/refresh_scroll';
import { Scaffold } from './views/scaffold';
import { NewsRow } from './news/news_row';
import './qornews_page.css';

export interface QorNewsPageProps {
  title: string;
}

export interface NewsEntry {
  icon: string;
  title: string;
}

export class _QorNewsPageState extends ScreenState<QorNewsPageProps> {
  readonly entries: readonly NewsEntry[] = [
    { icon: 'assets/images/工作邀约@2x.png', title: '工作邀约' },
    { icon: 'assets/images/在线客服@2x.png', title: '在线客服' },
    { icon: 'assets/images/系统通知@2x.png', title: '系统通知' },
  ];
  readonly tips: readonly string[] = [
    '1.确保兼职的可靠性，是否收取额外费用',
    '2.看准兼职的时间，别耽误上工时间',
    '3.确认兼职的地点，避免不必要的麻烦',
  ];
  readonly list: PagedList<NewsData>;
  private subscriptions: Array<() => void> = [];
  /** The load on its way: a trigger that comes meanwhile joins it rather than ask again. */
  private loading: Promise<void> | undefined;

  constructor(readonly _netGo: NetGo = NetGo.shareInstance()) {
    super();
    this.list = new PagedList<NewsData>({
      fetch: (page) => this._netGo.news({ data: { page } }),
      id: (message) => message.messageId,
    });
  }

  /** The page the next load asks for. */
  get page(): number {
    return this.list.page;
  }

  /** The messages shown, in load order. */
  get messages(): readonly NewsData[] {
    return this.list.rows;
  }

  /**
   * Starts the tab once it is on screen: the event subscriptions, then the first load. initState runs
   * from the screen's commit, never from a draw that React throws away (the tab is a lazily loaded
   * chunk, whose first draw may be retried), so no listener is taken twice.
   */
  override initState(): void {
    this.subscriptions.push(
      // The login screen's event comes right after the new login began, whose reload (loginChanged)
      // is then on its way: the event's load joins it.
      eventBus.on(QoreventBus, (event) => {
        debugLog('登录成功接收到信号 ！！！');
        if (event.isRefresh) void this._loadData();
      }),
      eventBus.on(ApplyToNews, (event) => {
        debugLog('申请职位成功接收到信号 ！！！');
        if (event.isApplied) void this._reload();
      }),
    );
    void this._loadData();
  }

  /**
   * The messages are the user's own: every login change (a login here or in another tab of the
   * browser, a log-out, a refused token) empties the list at once, and a new login loads its own
   * from page 1.
   */
  protected override loginChanged(): void {
    this.list.reset();
    this.loading = undefined;
    this.setState();
    if (loginSession.loggedIn) void this._loadData();
  }

  // The root page keeps this tab for the whole run, so this only runs when the root page itself
  // goes (or when a development build mounts the tab twice): its listeners must go with it.
  override dispose(): void {
    this.subscriptions.forEach((cancel) => cancel());
    this.subscriptions = [];
  }

  /**
   * Loads the page `page` and appends it; pull-down, the end of the list and both events use it.
   * While a load is on its way, a further trigger waits for that one instead.
   */
  _loadData(): Promise<void> {
    if (this.loading) return this.loading;
    const load = this.list
      .load()
      .then(() => this.setState())
      .finally(() => {
        // A reset meanwhile started a load of its own, which is not this one's to end.
        if (this.loading === load) this.loading = undefined;
      });
    this.loading = load;
    return load;
  }

  /**
   * Empties the list and loads page 1: after an application the new message has moved every row
   * one place down, so a next page would repeat one.
   */
  async _reload(): Promise<void> {
    this.list.reset();
    this.loading = undefined;
    this.setState();
    await this._loadData();
  }

  /** True when nobody is logged in (no stored access token). */
  async _toLogin(): Promise<boolean> {
    return (await platform.prefs.get('access_token')) === null;
  }

  /** The entry handler: the login screen when logged out (the entry then stays closed), the entry's screen otherwise. */
  async _toPage(index: number): Promise<void> {
    if (await this._toLogin()) {
      void screens.login();
      return;
    }
    if (index === 0) void screens.systemNews({ type: 'invitation', title: '工作邀约' });
    else if (index === 1) void screens.customService();
    else if (index === 2) void screens.systemNews({ type: 'system', title: '系统通知' });
  }

  /** Opens a message; reading one needs no login. */
  _toDetail(record: NewsData): void {
    void screens.chatNews({ message: record });
  }
}

/** What the red dot on the invitations' icon says to a screen reader. */
export const UNREAD_DOT = '有新消息';

/** A message row of the tab; a message without a time shows "--:--". */
export function _item(record: NewsData, onTap: () => void) {
  return <NewsRow record={record} missingTime="--:--" onTap={onTap} />;
}

export function QorNewsPage(props: QorNewsPageProps) {
  const s = useScreenState(() => new _QorNewsPageState(), props);
  const messages = s.messages;
  const header = (
    <>
      <div className="news-entries">
        {s.entries.map((entry, i) => (
          <button
            key={entry.title}
            type="button"
            className="news-entry"
            // The red dot drawn on the invitations' icon is read out after the entry's name.
            aria-describedby={i === 0 ? 'news-invitation-dot' : undefined}
            onClick={() => void s._toPage(i)}
          >
            <img src={entry.icon} alt="" width={50} height={50} draggable={false} />
            <span>{entry.title}</span>
          </button>
        ))}
        {/* Outside the button, so that it describes the entry without joining its name; hidden, so
            that it is read only as that description and not once more as a text of its own. */}
        <span id="news-invitation-dot" hidden>
          {UNREAD_DOT}
        </span>
      </div>
      <div className="news-tips" style={QorTheme.qorecoration}>
        <img src="assets/images/兼职须知@2x.png" alt="" width={60} height={60} draggable={false} />
        <div className="news-tips-lines">
          {s.tips.map((tip) => (
            <span key={tip} style={QorTheme.conStyle}>
              {tip}
            </span>
          ))}
        </div>
      </div>
    </>
  );
  return (
    <Scaffold title={props.title} back={false} shadow background={QorTheme.white} scrollBody={false}>
      <RefreshScroll
        header={header}
        count={messages.length}
        rowKey={(i) => i}
        estimateRowHeight={65}
        renderRow={(i) => _item(messages[i], () => s._toDetail(messages[i]))}
        onRefresh={() => s._loadData()}
        more={s.list.more}
        onReachEnd={() => s._loadData()}
        data-testid="news-list"
      />
    </Scaffold>
  );
}
