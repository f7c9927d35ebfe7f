// The console's entry: antd in Chinese, the page's style nonce for the styles it inserts, the
// session, and the screens under /admin.
import { App as AntApp, Button, ConfigProvider, Result, Spin, type ThemeConfig } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { ConsoleLayout } from './layout';
import { LoginPage } from './login';
import { SessionProvider, useStartSession } from './session';
import { nonceEveryStyleElement, styleNonce } from './nonce';
import './console.css';

dayjs.locale('zh-cn');

/**
 * antd's look with the colours darkened where its defaults read below 4.5:1 (WCAG AA): the primary
 * blue under white text, the red of dangerous buttons and errors, the secondary texts on grey, a switch's word on its track.
 */
const THEME: ThemeConfig = {
  token: {
    // Without motion: a button's loading icon otherwise stays in its name ("loading 保存") when its
    // fading out is not seen to end, and a desktop tool gains nothing from it.
    motion: false,
    colorPrimary: '#0958d9',
    colorLink: '#0958d9',
    colorError: '#cf1322',
    colorTextSecondary: 'rgba(0, 0, 0, 0.65)',
    colorTextDescription: 'rgba(0, 0, 0, 0.65)',
    colorTextTertiary: 'rgba(0, 0, 0, 0.6)',
    colorTextPlaceholder: 'rgba(0, 0, 0, 0.6)',
    // Also the words of an empty table.
    colorTextDisabled: 'rgba(0, 0, 0, 0.56)',
  },
  // An unchecked switch's white word on its grey track.
  components: {
    Switch: { colorTextQuaternary: 'rgba(0, 0, 0, 0.6)', colorTextTertiary: 'rgba(0, 0, 0, 0.7)' },
  },
};

function Console() {
  const [start, retry] = useStartSession();
  if (start.kind === 'loading') {
    return (
      <div className="console-loading">
        <Spin size="large" description="正在加载…" />
      </div>
    );
  }
  if (start.kind === 'failed') {
    return (
      <Result
        status="warning"
        title="管理后台暂时无法打开"
        subTitle={start.message}
        extra={
          <Button type="primary" onClick={retry}>
            重试
          </Button>
        }
      />
    );
  }
  return (
    <SessionProvider
      initial={start.session}
      loggedOut={(logIn, message) => <LoginPage onLoggedIn={logIn} notice={message} />}
    >
      <ConsoleLayout />
    </SessionProvider>
  );
}

const nonce = styleNonce();
nonceEveryStyleElement(nonce);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ConfigProvider
      locale={zhCN}
      csp={{ nonce }}
      theme={THEME}
      button={{ autoInsertSpace: false }}
      wave={{ disabled: true }}
    >
      <AntApp>
        <BrowserRouter basename="/admin">
          <Console />
        </BrowserRouter>
      </AntApp>
    </ConfigProvider>
  </StrictMode>,
);
