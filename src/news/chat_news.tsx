// One message opened: the job it names, as a chat-style card beside the employer's logo, with a
// button that copies the employer's contact and opens QQ, WeChat or the dialler. A message that
// names no job (a welcome, an announcement) shows itself in the same bubble instead.
import type { ReactNode } from 'react';
import { asText, openContact } from '../tools/contact';
import { termsLine } from '../tools/job_text';
import { NetGo } from '../tools/net_go';
import { settle } from '../tools/net_result';
import { QorTheme } from '../tools/qor_theme';
import type { DataDetail } from '../model/job_detail_model';
import type { NewsData } from '../model/news_model';
import { debugLog } from '../platform/log';
import { platform } from '../platform/services';
import { ScreenState, useScreenState } from '../platform/state';
import { NetImage } from '../platform/ui/net_image';
import { Scaffold } from '../views/scaffold';
import { NEWS_PICTURE_PLACEHOLDER } from './news_row';
import { storedDeviceReport } from '../tools/device_report';
import { PAGE_LIMIT, shown } from '../platform/ui/shown_text';
import { PayLine } from '../views/job_card_parts';
import './chat_news.css';

/** The title bar of a message that has no title of its own. */
export const UNTITLED_MESSAGE = '消息详情';
/** Shown while the employer's logo loads, and for an employer without one. */
export const LOGO_PLACEHOLDER = 'assets/images/默认头像@2x.png';

export interface ChatNewsProps {
  message: NewsData;
}

export class _ChatNewsState extends ScreenState<ChatNewsProps> {
  /** The full record of the message's job, once loaded. */
  detail?: DataDetail;

  constructor(readonly _netGo: NetGo = NetGo.shareInstance()) {
    super();
  }

  override initState(): void {
    void this._loadData();
  }

  /** The message is the previous login's: the screen closes rather than show it to another. */
  protected override loginChanged(): void {
    this.route.pop();
  }

  /** The message names a job to show; otherwise the screen shows the message itself. */
  get namesJob(): boolean {
    return this.props.message.jobId != null;
  }

  /**
   * Loads the message's job with the stored device identity and channel; a failure leaves the body
   * empty. A message without a job asks for nothing: there is no job to ask for.
   */
  async _loadData(): Promise<void> {
    if (!this.namesJob) return;
    const answer = await settle(async () => {
      const { imei: mImei, ditch: mDitch } = await storedDeviceReport();
      return this._netGo.jobDetail({ jobId: asText(this.props.message.jobId), mImei, mDitch });
    });
    const model = answer.kind === 'ok' ? answer.value : answer;
    if (model.kind !== 'ok') {
      debugLog(model.error instanceof Error ? model.error.message : model.error);
      return;
    }
    this.setState(() => {
      this.detail = model.value.data;
    });
  }

  /** Copies the employer's contact, then opens it by its kind. */
  async _apply(): Promise<void> {
    const contact = this.detail?.contact;
    try {
      await platform.clipboard.write(asText(contact));
    } catch (error) {
      // A refused clipboard must not keep the user from the contact itself.
      debugLog(error);
    }
    try {
      await openContact(contact, this.detail?.contactType);
    } catch (error) {
      // An app that cannot be opened gives no message.
      debugLog(error);
    }
  }
}

/** The most pages of the user's messages looked through for one message opened from its address. */
const MESSAGE_PAGES_SEARCHED = 50;

/**
 * The user's message `messageId`, looked for page by page in the message list (the server has no
 * call for one message); none when the list does not hold it. A failed request fails the search.
 */
export async function messageById(
  messageId: number,
  netGo: NetGo = NetGo.shareInstance(),
): Promise<NewsData | undefined> {
  for (let page = 1; page <= MESSAGE_PAGES_SEARCHED; page++) {
    const answer = await netGo.news({ data: { page } });
    // A link's props fail by throwing, as the import of their screen's code does: one catch takes both.
    if (answer.kind !== 'ok') throw answer.error;
    const model = answer.value;
    const found = model.data?.find((m) => m?.messageId === messageId);
    if (found) return found;
    const last = model.meta?.pagination?.totalPages ?? 1;
    if (page >= last || (model.data?.length ?? 0) === 0) return undefined;
  }
  return undefined;
}

interface ChatBubbleProps {
  picture?: string;
  placeholder: string;
  title?: string;
  className?: string;
  children: ReactNode;
}

/** A picture at the left beside a grey bubble that starts with a title, as a chat shows a message. */
function ChatBubble({ picture, placeholder, title, className, children }: ChatBubbleProps) {
  return (
    <div className={className ? `chat-card ${className}` : 'chat-card'}>
      <NetImage src={picture} placeholder={placeholder} width={40} height={40} circle fit="cover" />
      <div className="chat-card-box">
        <div className="chat-card-name" style={QorTheme.titleStyle3}>
          {shown(title ?? '--')}
        </div>
        {children}
      </div>
    </div>
  );
}

export interface JobCardProps {
  detail: DataDetail;
  onContact: () => void;
}

/** The job as a chat bubble: logo at the left, name, pay, terms and the contact button at the right. */
export function JobCard({ detail, onContact }: JobCardProps) {
  return (
    <ChatBubble picture={detail.companyLogo} placeholder={LOGO_PLACEHOLDER} title={detail.name}>
      <PayLine job={detail} className="chat-card-pay" as="div" />
      <div className="chat-card-terms" style={QorTheme.conStyle3}>
        {termsLine(detail, '|')}
      </div>
      <button type="button" className="chat-card-button" style={QorTheme.titleStyle1} onClick={onContact}>
        {shown(asText(detail.contactType))}联系商家
      </button>
    </ChatBubble>
  );
}

/** A message without a job: its picture beside a bubble with its title, text and time. */
export function NoticeCard({ message }: { message: NewsData }) {
  return (
    <ChatBubble
      className="chat-notice"
      picture={message.imageUrl}
      placeholder={NEWS_PICTURE_PLACEHOLDER}
      title={message.title}
    >
      <div className="chat-notice-content">{shown(message.content ?? '--', PAGE_LIMIT)}</div>
      {message.updatedAt != null && (
        <div className="chat-notice-time" style={QorTheme.conStyle3}>
          {shown(message.updatedAt)}
        </div>
      )}
    </ChatBubble>
  );
}

export function ChatNews(props: ChatNewsProps) {
  const s = useScreenState(() => new _ChatNewsState(), props);
  return (
    <Scaffold
      title={props.message.title ?? UNTITLED_MESSAGE}
      shadow
      background={QorTheme.white}
      bodyClassName="chat-news-body"
    >
      {s.namesJob ? (
        s.detail && <JobCard detail={s.detail} onContact={() => void s._apply()} />
      ) : (
        <NoticeCard message={props.message} />
      )}
    </Scaffold>
  );
}
