// Search: hot words until there are results, then the matching jobs page by page.
import { useRef, type RefObject } from 'react';
import type { Data } from '../model/job_model';
import { platform } from '../platform/services';
import { ScreenState, useScreenState } from '../platform/state';
import { addressOf, pressToOpen, screens } from '../screens';
import { RefreshScroll } from '../platform/ui/refresh_scroll';
import { useKeptHeight } from '../platform/ui/kept_height';
import { Scaffold } from '../views/scaffold';
import { asText } from '../tools/contact';
import { NetGo } from '../tools/net_go';
import { PagedList } from '../tools/paged_list';
import { QorTheme } from '../tools/qor_theme';
import { HomeJobCell } from '../views/home_job_cell';
import './search_page.css';

export const SEARCH_HINT = '搜索你想要的兼职';
export const NO_RESULTS = '没有相关内容，请重新搜索';

export interface SearchPageProps {
  /** Opened from its address with a word: searched for at once, as a tapped hot word is. */
  word?: string;
}

export class _SearchPageState extends ScreenState<SearchPageProps> {
  // Search results are the same for every login.
  protected override readonly sameForEveryLogin = true;
  /** The input field's text. */
  text = '';
  /** The placeholder drawn behind the input field. */
  hint = SEARCH_HINT;
  /** The query last submitted or picked. */
  query?: string;
  readonly hotWords = Object.freeze(['学生', '在家可做', '临时工', '双休', '暑假工', '服务员']);
  // Each new query or hot word starts again at page 1: the pages reached belong to the query before.
  readonly list = new PagedList<Data>({
    fetch: (page) => this._netGo.jobList({ data: { search: asText(this.query), page } }),
    key: () => asText(this.query),
    id: (job) => job.jobId,
  });

  constructor(readonly _netGo: NetGo = NetGo.shareInstance()) {
    super();
  }

  override initState(): void {
    if (this.props.word !== undefined) this._onHotWord(this.props.word);
  }

  get page(): number {
    return this.list.page;
  }

  get jobs(): readonly Data[] {
    return this.list.rows;
  }

  /** Each change of the input text. */
  _onChanged(text: string): void {
    this.setState(() => {
      this.text = text;
      if (text === '') {
        this.hint = SEARCH_HINT;
        this.list.clear();
      } else {
        this.hint = '';
      }
    });
  }

  /** The keyboard's search key: the text as typed, even empty. */
  _onSubmit(): void {
    this.setState(() => {
      this.query = this.text;
      this.list.reset();
    });
    this._showAddress();
    void this._loadData();
  }

  _onHotWord(word: string): void {
    this.setState(() => {
      this.query = word;
      this.hint = '';
      this.text = word;
      this.list.reset();
    });
    this._showAddress();
    void this._loadData();
  }

  /** The address names the word searched for, so a reload or a shared link searches it again. */
  private _showAddress(): void {
    const address = addressOf('search', { word: this.query });
    if (address) this.route.setAddress(address);
  }

  async _loadData(): Promise<void> {
    const result = await this.list.load();
    if (!this.mounted) return;
    if (result.ok && result.page === 1 && result.received === 0) {
      platform.toast.show(NO_RESULTS);
      // Not typing: the hint stays as it was.
      this.text = '';
    }
    this.setState();
  }

  _toDetail(job: Data) {
    return screens.jobDetail({ jobId: asText(job.jobId) });
  }
}

export function SearchPage(props: SearchPageProps) {
  const s = useScreenState(() => new _SearchPageState(), props);
  const input = useRef<HTMLInputElement | null>(null);
  const jobs = s.jobs;
  const [box, keptHeight] = useKeptHeight<HTMLDivElement>();
  return (
    <Scaffold noAppBar scrollBody={false}>
      {/* The screen has no title bar: its name for screen readers, which takes the focus at first. */}
      <h1 className="sr-only" tabIndex={-1}>
        搜索职位
      </h1>
      <div ref={box} className="search-kept" style={{ minHeight: keptHeight }}>
        <RefreshScroll
          data-testid="search-list"
          header={
            <>
              {_searchBar(s, input)}
              {jobs.length === 0 && _normalView(s, input)}
            </>
          }
          count={jobs.length}
          rowKey={(i) => `${i}:${jobs[i]?.jobId}`}
          estimateRowHeight={78}
          renderRow={(i) => (
            <HomeJobCell
              model={jobs[i]}
              onTap={() => void s._toDetail(jobs[i])}
              onPress={() => pressToOpen('jobDetail', { jobId: asText(jobs[i].jobId) })}
            />
          )}
          more={s.list.more}
          onReachEnd={() => s._loadData()}
          footer={<div className="search-list-end" />}
        />
      </div>
    </Scaffold>
  );
}

function _searchBar(s: _SearchPageState, input: RefObject<HTMLInputElement | null>) {
  return (
    <div className="search-bar">
      <div className="search-box">
        <div className="search-under">
          <span className="search-icon">
            <img src="assets/images/搜索.png" alt="" draggable={false} />
          </span>
          <span style={QorTheme.conStyle2}>{s.hint}</span>
        </div>
        <form
          className="search-form"
          action=""
          role="search"
          onSubmit={(e) => {
            e.preventDefault();
            input.current?.blur();
            s._onSubmit();
          }}
        >
          <input
            ref={input}
            className="search-input"
            type="text"
            enterKeyHint="search"
            aria-label="搜索"
            autoComplete="off"
            value={s.text}
            onChange={(e) => s._onChanged(e.target.value)}
          />
        </form>
      </div>
      <button
        type="button"
        className="search-cancel"
        style={QorTheme.titleStyle3}
        onClick={() => s.route.pop()}
      >
        取消
      </button>
    </div>
  );
}

function _normalView(s: _SearchPageState, input: RefObject<HTMLInputElement | null>) {
  return (
    <div className="search-hot">
      <div className="search-hot-title" role="heading" aria-level={2} style={QorTheme.titleStyle4}>
        —— 热门搜索 ——
      </div>
      <div className="search-words">{s.hotWords.map((word) => _searchItem(s, word, input))}</div>
    </div>
  );
}

function _searchItem(s: _SearchPageState, word: string, input: RefObject<HTMLInputElement | null>) {
  return (
    <button
      key={word}
      type="button"
      className="search-word"
      style={QorTheme.conStyle}
      onClick={() => {
        input.current?.blur();
        s._onHotWord(word);
      }}
    >
      {word}
    </button>
  );
}
