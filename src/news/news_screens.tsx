// The screens the messages tab and its lists open, each pushed full-screen and loaded as its own
// chunk when first opened. Each resolves when the screen closes (the login with its token).
import type { NewsData } from '../model/news_model';
import { nav } from '../platform/navigator';

export interface NewsScreens {
  login(): Promise<string | undefined>;
  systemNews(type: 'system' | 'invitation', title: string): Promise<unknown>;
  customService(): Promise<unknown>;
  chatNews(message: NewsData): Promise<unknown>;
}

export const newsScreens: NewsScreens = {
  login: () =>
    nav.pushLoaded<string>(async () => {
      const { QorLogin } = await import('../mine/qor_login');
      return () => <QorLogin />;
    }),
  systemNews: (type, title) =>
    nav.pushLoaded(async () => {
      const { SystemNews } = await import('./system_news');
      return () => <SystemNews type={type} title={title} />;
    }),
  customService: () =>
    nav.pushLoaded(async () => {
      const { CustomService } = await import('./custom_service');
      return () => <CustomService />;
    }),
  chatNews: (message) =>
    nav.pushLoaded(async () => {
      const { ChatNews } = await import('./chat_news');
      return () => <ChatNews message={message} />;
    }),
};
