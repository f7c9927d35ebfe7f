// The state of a screen whose body is one paged list: it loads when first shown, and pull-down and
// the end of the list load the page the counter points at. A screen left without rows by a failed
// or empty first load loads again when the network comes back, so it never stays blank. A list of
// the user's own rows starts over when the login changes.
import { debugLog } from '../platform/log';
import { platform } from '../platform/services';
import { ScreenState } from '../platform/state';
import { failureOf, outcomeUnknown, type Result } from './net_result';
import { PagedList, type PageAnswer } from './paged_list';

export abstract class PagedScreenState<P, T> extends ScreenState<P> {
  readonly list: PagedList<T> = new PagedList<T>({
    fetch: (page) => this.fetchPage(page),
    id: (row) => this.rowId(row),
  });

  /**
   * The rows are the logged-in user's own (applications, favourites, messages): a login change
   * empties the list at once and loads the new login's rows from page 1. Every list says.
   */
  protected abstract readonly rowsBelongToUser: boolean;
  private stopNetworkWatch?: () => void;

  /** Requests one page of the screen's rows. */
  protected abstract fetchPage(page: number): Promise<Result<PageAnswer<T>>>;

  /** The page the next load asks for. */
  get page(): number {
    return this.list.page;
  }

  /** The first page came back without rows. */
  get noData(): boolean {
    return this.list.noData;
  }

  override initState(): void {
    this.stopNetworkWatch = platform.network.onChange((connected) => {
      // Rows already shown stay as they are; the user pulls or scrolls for more.
      if (!connected || this.list.rows.length > 0 || this.list.loading > 0) return;
      debugLog('网络恢复，重新加载列表');
      void this._loadData();
    });
    void this._loadData();
  }

  override dispose(): void {
    this.stopNetworkWatch?.();
  }

  protected override loginChanged(): void {
    if (!this.rowsBelongToUser) return;
    this.reloadNext = false;
    this.toggling.clear();
    this.list.reset();
    this.setState();
    void this._loadData();
  }

  /**
   * A removal went through but the reload after it did not: the rows behind the removed one have
   * moved up a page, so the next load reloads every page instead of going on from the counter.
   */
  private reloadNext = false;

  /** Loads the page the counter points at (or every page, see `reloadNext`) and redraws. */
  async _loadData(): Promise<void> {
    if (this.reloadNext) await this.reloadAll();
    else await this.list.load();
    this.setState();
  }

  private async reloadAll(): Promise<void> {
    this.reloadNext = !(await this.list.reload()).ok;
  }

  /** What tells one row from another across pages and reloads (the job's or the message's id). */
  protected abstract rowId(row: T): unknown;

  /** The ids of the rows whose toggle is waiting for the server's answer. */
  private readonly toggling = new Set<unknown>();

  /**
   * Sends the toggle that takes `row` off the server's list (`send` resolves true on success), once:
   * taps on the same row are ignored until its answer and reload are in. On success the row leaves
   * the list at once and every page shown is loaded again, so the list holds exactly the server's
   * rows, whichever page the row was on. When the toggle fails without telling whether the server
   * took it, the list is loaded again before the row can be tapped again: a second tap must not
   * undo what the first did on the server. `send` gets the login epoch of the rows shown. Gives the
   * toggle's result (undefined when the row was being toggled already).
   */
  protected async toggleOff(
    row: T,
    send: (epoch: number) => Promise<Result<boolean>>,
  ): Promise<Result<boolean> | undefined> {
    const id = this.rowId(row);
    if (this.toggling.has(id)) return undefined;
    this.toggling.add(id);
    try {
      const result = await send(this.epoch).catch(failureOf);
      if (result.kind !== 'ok') {
        if (this.mounted && outcomeUnknown(result)) {
          await this.reloadAll();
          this.setState();
        }
        return result;
      }
      if (!result.value || !this.mounted) return result;
      this.setState(() => this.list.remove((r) => this.rowId(r) === id));
      await this.reloadAll();
      this.setState();
      return result;
    } finally {
      this.toggling.delete(id);
    }
  }
}
