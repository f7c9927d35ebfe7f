// The home tab: search entry, banner carousel, the four job categories and the recommended jobs.
import type { BannerData } from './model/banner_model';
import type { Data } from './model/job_model';
import { afterFirstScreen, firstScreenDrawn, useAfterFirstScreen } from './platform/first_screen';
import { debugLog } from './platform/log';
import { platform } from './platform/services';
import { ScreenState, useScreenState } from './platform/state';
import { prefetchScreens, pressToOpen, screens } from './screens';
import { NetImage } from './platform/ui/net_image';
import { LatePicture } from './platform/ui/late_picture';
import { RefreshScroll } from './platform/ui/refresh_scroll';
import { Scaffold } from './views/scaffold';
import { asText } from './tools/contact';
import { NetGo } from './tools/net_go';
import { failureText, settle } from './tools/net_result';
import { PagedList } from './tools/paged_list';
import { QorTheme } from './tools/qor_theme';
import { HomeJobCell } from './views/home_job_cell';
import { YellowTitle } from './views/yellow_title';
import { BannerCarousel } from './home/banner_carousel';
import { CATEGORIES, type JobCategory } from './tools/job_categories';
import { BANNER_PLACEHOLDER } from './home/placeholder_images';
import { storedDeviceReport } from './tools/device_report';
import { tappable } from './platform/ui/focus';
import './qorhome_page.css';

export interface QorHomePageProps {
  /** The tab's title; the home tab draws no title bar, so it is not shown. */
  title: string;
}

/** One banner as the server sends it: only these members are read (the title names its slide). */
export class _QorHomePageState extends ScreenState<QorHomePageProps> {
  // The banners and the recommended jobs are the same for every login.
  protected override readonly sameForEveryLogin = true;
  banners: readonly BannerData[] = [];
  bannerIndex = 0;
  /**
   * The first banner load has finished, either way. Until then the carousel's place is held by an
   * empty slide, so that the entries below it draw at once and do not move when the banners come;
   * the rows wait for the banners anyway.
   */
  bannersSettled = false;
  /** The user has stopped the carousel's turning with its pause control. */
  bannersPaused = false;
  readonly categories = CATEGORIES;
  readonly toolbarHeight = 56;
  readonly list = new PagedList<Data>({ fetch: (page) => this._fetchJobs(page), id: (job) => job.jobId });

  constructor(readonly _netGo: NetGo = NetGo.shareInstance()) {
    super();
  }
  private stopNetworkWatch?: () => void;
  private startReported = false;
  private prefetched = false;

  /** The next page of recommended jobs to request. */
  get page(): number {
    return this.list.page;
  }

  /** The recommended jobs shown, in load order. */
  get jobs(): readonly Data[] {
    return this.list.rows;
  }

  override initState(): void {
    this.stopNetworkWatch = platform.network.onChange((connected) => {
      if (!connected) {
        debugLog('have no wifi');
        return;
      }
      debugLog('have is wifi');
      void this._loadData();
    });
    void this._loadData().finally(firstScreenDrawn);
    // The tab is created once per run, so this reports the app start once per run; it waits for the
    // first rows, so that it never delays them.
    if (!this.startReported) {
      this.startReported = true;
      afterFirstScreen(() => void this.sendFirst());
    }
  }

  override dispose(): void {
    this.stopNetworkWatch?.();
  }

  /** Banners first, then the next page of jobs. */
  async _loadData(): Promise<void> {
    await this._loadBanners();
    await this._loadList();
  }

  async _loadBanners(): Promise<void> {
    const answer = await settle(async () =>
      this._netGo.banners({ ditch: await platform.prefs.get('currentDitch') }),
    );
    const model = answer.kind === 'ok' ? answer.value : answer;
    if (model.kind !== 'ok') {
      debugLog('banner 请求失败', failureText(model));
      this.setState(() => (this.bannersSettled = true));
      return;
    }
    const banners = model.value.data;
    this.setState(() => {
      this.banners = banners;
      if (this.bannerIndex >= banners.length) this.bannerIndex = 0;
      this.bannersSettled = true;
    });
  }

  async _loadList(): Promise<void> {
    await this.list.load();
    this.setState();
    if (!this.prefetched && this.jobs.length > 0) {
      this.prefetched = true;
      prefetchScreens(['jobDetail', 'jobList', 'search', 'login']); // the screens the rows and entries open
    }
  }

  private async _fetchJobs(page: number) {
    const { imei, ditch } = await storedDeviceReport();
    return this._netGo.jobList({ data: { page, type: 'tuijian', ditch, idfa: imei } });
  }

  /** Reports the app start; nothing is shown and a failure is ignored. */
  async sendFirst(): Promise<void> {
    // The start report is best effort: neither a failure nor an unread answer matters.
    const answer = await settle(async () => this._netGo.firstOpen(await storedDeviceReport()));
    if (answer.kind !== 'ok' || answer.value.kind !== 'ok' || !answer.value.value) return;
    debugLog(answer.value.value.msg);
    debugLog('sendFirst: >>>>> 第一次启动');
  }

  /** Pull-to-refresh: back to page 1, then banners and jobs again. */
  async _onRefresh(): Promise<void> {
    this.setState(() => {
      this.list.page = 1;
    });
    await this._loadBanners();
    // A later page that came in while the banners loaded has moved the counter on; the refresh
    // still starts the list again from page 1.
    this.list.page = 1;
    await this._loadList();
  }

  _onBannerTap(index: number): void {
    if (this.banners.length === 0) return;
    const jobId = this.banners[index]?.jobId;
    if (jobId === undefined) return;
    void this._toDetail(jobId);
    debugLog(jobId);
  }

  _toggleBannerPause(): void {
    this.setState(() => (this.bannersPaused = !this.bannersPaused));
  }

  _onBannerChanged(index: number): void {
    this.setState(() => {
      this.bannerIndex = index;
    });
  }

  _toSearch() {
    return screens.search();
  }

  _toDetailList(category: JobCategory) {
    return screens.jobList({ category });
  }

  _toDetail(jobId: string) {
    return screens.jobDetail({ jobId });
  }
}

export function QorHomePage(props: QorHomePageProps) {
  const s = useScreenState(() => new _QorHomePageState(), props);
  return (
    <Scaffold noAppBar scrollBody={false}>
      {_customScrollView(s)}
    </Scaffold>
  );
}

function _customScrollView(s: _QorHomePageState) {
  const jobs = s.jobs;
  return (
    <RefreshScroll
      data-testid="home-list"
      header={
        <>
          <div className="home-top-row" style={{ minHeight: s.toolbarHeight }}>
            <LatePicture
              className="home-logo"
              src="assets/images/logo.png"
              alt="云杉兼职"
              width={76}
              height={20}
              draggable={false}
            />
            <div className="home-search-box" {...tappable(() => void s._toSearch())}>
              <span style={QorTheme.conStyle2}>搜索你想要的兼职</span>
            </div>
          </div>
          {!s.bannersSettled && (
            <div className="home-banners-waiting" aria-hidden="true">
              <div className="home-banners">
                <div className="home-banner-blank" />
              </div>
              <div className="home-dots" />
            </div>
          )}
          {s.bannersSettled && s.banners.length > 0 && (
            <>
              <div className="home-banners">
                {_swiper(s)}
                {s.banners.length > 1 && (
                  <button
                    type="button"
                    className="home-banner-pause"
                    aria-label="暂停轮播"
                    aria-pressed={s.bannersPaused}
                    onClick={() => s._toggleBannerPause()}
                  />
                )}
              </div>
              <div className="home-dots" aria-hidden="true">
                {s.banners.map((_, i) => _dot(s, i))}
              </div>
            </>
          )}
          {_topView(s)}
          <div className="home-section-title">
            <YellowTitle title="为你推荐" />
          </div>
        </>
      }
      count={jobs.length}
      rowKey={(i) => `${i}:${jobs[i]?.jobId}`}
      estimateRowHeight={78}
      renderRow={(i) => (
        <HomeJobCell
          model={jobs[i]}
          onTap={() => void s._toDetail(asText(jobs[i].jobId))}
          onPress={() => pressToOpen('jobDetail', { jobId: asText(jobs[i].jobId) })}
        />
      )}
      onRefresh={() => s._onRefresh()}
      refreshOffset={40}
      more={s.list.more}
      onReachEnd={() => s._loadList()}
      footer={<div className="home-list-end" />}
    />
  );
}

function _swiper(s: _QorHomePageState) {
  return <Swiper s={s} />;
}

function Swiper({ s }: { s: _QorHomePageState }) {
  // The banner pictures wait for the first rows: drawing them (the demo server's are SVG) would hold
  // up the jobs answer on the way to the screen. Until then each slide shows its background.
  const picturesNow = useAfterFirstScreen();
  return (
    <BannerCarousel
      // A new number of banners starts a new carousel.
      key={s.banners.length}
      count={s.banners.length}
      initialIndex={s.bannerIndex}
      autoplayMs={3000}
      durationMs={300}
      label="推荐兼职"
      slideLabel={(i) => s.banners[i]?.title}
      paused={s.bannersPaused}

      onIndexChanged={(i) => s._onBannerChanged(i)}
      onTap={(i) => s._onBannerTap(i)}
      renderSlide={(i) => (
        <NetImage
          src={picturesNow ? (s.banners[i]?.imageUrl ?? BANNER_PLACEHOLDER) : null}
          eager
          width="100%"
          height="100%"
          radius={10}
          fit="cover"
          className="home-banner-picture"
        />
      )}
    />
  );
}

function _dot(s: _QorHomePageState, index: number) {
  const current = index === s.bannerIndex;
  return (
    <span
      key={index}
      className="home-dot"
      style={{ width: current ? 16 : 8, background: current ? QorTheme.dotCurrent : QorTheme.dot }}
      data-current={current || undefined}
    />
  );
}

function _topView(s: _QorHomePageState) {
  return <div className="home-categories">{s.categories.map((_, i) => _topItem(s, i))}</div>;
}

function _topItem(s: _QorHomePageState, index: number) {
  const category = s.categories[index];
  return (
    <button
      key={category.url}
      type="button"
      className="home-category"
      onClick={() => void s._toDetailList(category)}
    >
      <LatePicture src={category.icon} alt="" width={32} height={32} draggable={false} />
      <span>{category.title}</span>
    </button>
  );
}
