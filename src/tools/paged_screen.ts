// The state of a screen whose body is one paged list: it loads when first shown, and pull-down and
// the end of the list load the page the counter points at.
import { ScreenState } from '../platform/state';
import { PagedList, type PageAnswer } from './paged_list';

export abstract class PagedScreenState<P, T> extends ScreenState<P> {
  readonly list: PagedList<T> = new PagedList<T>({ fetch: (page) => this.fetchPage(page) });

  /** Requests one page of the screen's rows. */
  protected abstract fetchPage(page: number): Promise<PageAnswer<T>>;

  /** The page the next load asks for. */
  get page(): number {
    return this.list.page;
  }

  /** The first page came back without rows. */
  get noData(): boolean {
    return this.list.noData;
  }

  override initState(): void {
    void this._loadData();
  }

  /** Loads the page the counter points at and redraws. */
  async _loadData(): Promise<void> {
    await this.list.load();
    this.setState();
  }
}
