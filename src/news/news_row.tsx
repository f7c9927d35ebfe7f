// One message row, shared by the messages tab and the notice lists: picture, title above content,
// the time at the right, a thin rule below.
import { hairline } from '../platform/ui/hairline';
import { NetImage } from '../platform/ui/net_image';
import { QorTheme } from '../tools/qor_theme';
import type { NewsData } from '../model/news_model';
import { shown } from '../platform/ui/shown_text';
import './news.css';

/** Shown while a message picture loads, and for a message without one. */
export const NEWS_PICTURE_PLACEHOLDER = 'assets/images/系统通知@2x.png';

export interface NewsRowProps {
  record: NewsData;
  /** The time text of a message without `updatedAt`. */
  missingTime: string;
  onTap: () => void;
}

export function NewsRow({ record, missingTime, onTap }: NewsRowProps) {
  return (
    <button type="button" className="news-row" style={hairline('bottom', QorTheme.line)} onClick={onTap}>
      <NetImage
        src={record.imageUrl}
        placeholder={NEWS_PICTURE_PLACEHOLDER}
        width={40}
        height={40}
        circle
        fit="cover"
      />
      <span className="news-row-text">
        <span className="news-row-title" style={QorTheme.titleStyle2}>
          {shown(record.title ?? '--')}
        </span>
        <span className="news-row-content" style={QorTheme.conStyle3}>
          {shown(record.content ?? '--')}
        </span>
      </span>
      <span className="news-row-time" style={QorTheme.conStyle3}>
        {shown(record.updatedAt ?? missingTime)}
      </span>
    </button>
  );
}
