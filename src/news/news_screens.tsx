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
  async login() {
    const { QorLogin } = await import('../mine/qor_login');
    return nav.push<string>(() => <QorLogin />);
  },
  async systemNews(type, title) {
    const { SystemNews } = await import('./system_news');
    return nav.push(() => <SystemNews type={type} title={title} />);
  },
  async customService() {
    const { CustomService } = await import('./custom_service');
    return nav.push(() => <CustomService />);
  },
  async chatNews(message) {
    const { ChatNews } = await import('./chat_news');
    return nav.push(() => <ChatNews message={message} />);
  },
};
