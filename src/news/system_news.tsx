// The messages of one kind ("system" notices or "invitation"s), page by page.
import { NetGo } from '../tools/net_go';
import { PagedScreenState } from '../tools/paged_screen';
import { QorTheme } from '../tools/qor_theme';
import type { NewsData } from '../model/news_model';
import { useScreenState } from '../platform/state';
import { screens } from '../screens';
import { RefreshScroll } from '../platform/ui/refresh_scroll';
import { Scaffold } from '../views/scaffold';
import { TempDataView } from '../views/tempdata_view';
import { NewsRow } from './news_row';
import './system_news.css';

export interface SystemNewsProps {
  /** The kind of message listed: "system" or "invitation". */
  type: string;
  title: string;
}

export class _SystemNewsState extends PagedScreenState<SystemNewsProps, NewsData> {
  constructor(readonly _netGo: NetGo = NetGo.shareInstance()) {
    super();
  }

  protected readonly rowsBelongToUser = true;

  protected rowId(message: NewsData): unknown {
    return message.messageId;
  }

  protected fetchPage(page: number) {
    return this._netGo.news({ data: { page, type: this.props.type } });
  }

  get messages(): readonly NewsData[] {
    return this.list.rows;
  }

  _toPage(record: NewsData): void {
    void screens.chatNews({ message: record });
  }
}

/** A row of the list; a message without a time shows "12:15". */
export function _cell(record: NewsData, onTap: () => void) {
  return <NewsRow record={record} missingTime="12:15" onTap={onTap} />;
}

export function SystemNews(props: SystemNewsProps) {
  const s = useScreenState(() => new _SystemNewsState(), props);
  const messages = s.messages;
  const body = (
    <RefreshScroll
      count={messages.length}
      empty={s.noData && <TempDataView />}
      rowKey={(i) => i}
      estimateRowHeight={65}
      renderRow={(i) => _cell(messages[i], () => s._toPage(messages[i]))}
      onRefresh={() => s._loadData()}
      more={s.list.more}
      onReachEnd={() => s._loadData()}
      data-testid="news-list"
    />
  );
  return (
    <Scaffold
      title={props.title}
      shadow
      background={QorTheme.white}
      scrollBody={false}
      bodyClassName="system-news-body"
    >
      {body}
    </Scaffold>
  );
}
