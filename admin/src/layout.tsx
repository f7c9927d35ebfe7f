// The console's frame: the menu of the screens the account's role may open, the account and its
// log-out at the top, the screen below, and the login over it when the session has ended.
import {
  AuditOutlined,
  BankOutlined,
  DashboardOutlined,
  FileTextOutlined,
  MessageOutlined,
  PictureOutlined,
  ProfileOutlined,
  SendOutlined,
  SolutionOutlined,
  TeamOutlined,
} from '@ant-design/icons';
import { App, Button, Layout, Menu, Modal, Space, Spin, Tag, Typography } from 'antd';
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { Link, Route, Routes, useLocation } from 'react-router';
import type { Role } from './api';
import { LoginForm } from './login';
import { NotFound } from './page';
import { isOperator, useSession } from './session';

/**
 * One row drives both the menu item and the route, so a screen added to the table appears in both
 * without further wiring.
 */
interface Screen {
  /**
   * A single segment with its leading slash, or '/' alone. It doubles as the menu key that
   * `screenOf` has to reproduce, so a path of two segments would never be highlighted.
   */
  path: string;
  label: string;
  icon: ReactNode;
  /**
   * Decides the menu entry and the route alike: a role missing here gets no link, and typing the
   * address leads to the not-found page.
   */
  roles: readonly Role[];
  /**
   * A lazy component, made once when the module loads. Making it during a render would give a new
   * component type each time, and React would remount the screen and lose its state.
   */
  page: ComponentType;
}

/**
 * `as const` keeps the literal role names, where a plain array would widen to strings.
 */
const BOTH = ['operator', 'employer'] as const;
const OPERATORS = ['operator'] as const;

/** Each screen of the console, in the menu's order, with who may open it. */
export const SCREENS: readonly Screen[] = [
  {
    path: '/',
    label: '概览',
    icon: <DashboardOutlined />,
    roles: BOTH,
    page: lazy(() => import('./pages/overview')),
  },
  {
    path: '/jobs',
    label: '职位',
    icon: <ProfileOutlined />,
    roles: BOTH,
    page: lazy(() => import('./pages/jobs')),
  },
  {
    path: '/companies',
    label: '公司',
    icon: <BankOutlined />,
    roles: OPERATORS,
    page: lazy(() => import('./pages/companies')),
  },
  {
    path: '/applications',
    label: '报名',
    icon: <SolutionOutlined />,
    roles: BOTH,
    page: lazy(() => import('./pages/applications')),
  },
  {
    path: '/invitations',
    label: '邀约',
    icon: <SendOutlined />,
    roles: BOTH,
    page: lazy(() => import('./pages/invitations')),
  },
  {
    path: '/banners',
    label: '横幅',
    icon: <PictureOutlined />,
    roles: OPERATORS,
    page: lazy(() => import('./pages/banners')),
  },
  {
    path: '/texts',
    label: '文案',
    icon: <FileTextOutlined />,
    roles: OPERATORS,
    page: lazy(() => import('./pages/texts')),
  },
  {
    path: '/feedback',
    label: '意见反馈',
    icon: <MessageOutlined />,
    roles: OPERATORS,
    page: lazy(() => import('./pages/feedback')),
  },
  {
    path: '/accounts',
    label: '账号',
    icon: <TeamOutlined />,
    roles: OPERATORS,
    page: lazy(() => import('./pages/accounts')),
  },
  {
    path: '/audit',
    label: '操作日志',
    icon: <AuditOutlined />,
    roles: OPERATORS,
    page: lazy(() => import('./pages/audit')),
  },
];

/** The screen a path belongs to: its first segment. */
function screenOf(pathname: string): string {
  // '/jobs/12' splits into '', 'jobs' and '12', so index 1 is the first segment. For '/' it is an
  // empty string.
  const first = pathname.split('/')[1] ?? '';
  // Gives '/jobs' for any address below the jobs screen, which keeps its menu item selected on
  // detail pages. An unknown address gives a key that no item has, so nothing is highlighted.
  return first ? `/${first}` : '/';
}

/**
 * Draws the frame around whichever screen the address names. `epoch` is the key of the routes:
 * when it changes, React discards the mounted screen with its state and builds it anew. The login
 * dialog opens over the page instead of replacing it, so an expired session does not by itself
 * unmount what the user was working on, and the dialog offers no way to close it without logging
 * in.
 */
export function ConsoleLayout() {
  const { account, expired, epoch, logIn, logOut } = useSession();
  const { message } = App.useApp();
  const location = useLocation();
  // Filtered once, before both the menu and the routes are built from it, so the two cannot
  // disagree.
  const screens = SCREENS.filter((screen) => screen.roles.includes(account.role));
  // The router's path has no '/admin' prefix, as the basename is taken off, so it compares
  // directly with the table's paths.
  const current = screenOf(location.pathname);

  return (
    <Layout className="console-layout">
      <Layout.Sider width={200} breakpoint="lg" collapsedWidth={64} theme="dark">
        <div className="console-brand">
          <span className="console-brand-mark" aria-hidden="true">
            云
          </span>
          <span className="console-brand-name">云杉兼职后台</span>
        </div>
        <nav aria-label="主菜单">
          <Menu
            theme="dark"
            mode="inline"
            selectedKeys={[current]}
            items={screens.map((screen) => ({
              key: screen.path,
              icon: screen.icon,
              label: <Link to={screen.path}>{screen.label}</Link>,
            }))}
          />
        </nav>
      </Layout.Sider>
      <Layout>
        <Layout.Header className="console-header">
          <Space size="middle">
            <Typography.Text strong>{account.display_name}</Typography.Text>
            <Tag color={isOperator(account) ? 'blue' : 'purple'}>{isOperator(account) ? '运营' : '商家'}</Tag>
            {account.company_name ? (
              <Typography.Text type="secondary">{account.company_name}</Typography.Text>
            ) : null}
            <Button
              onClick={() => {
                // The click handler cannot await the log-out, so a failure is caught here and
                // shown as a message; otherwise it would end as an unhandled rejection.
                logOut().catch((error: unknown) =>
                  message.error(error instanceof Error ? error.message : String(error)),
                );
              }}
            >
              退出登录
            </Button>
          </Space>
        </Layout.Header>
        <Layout.Content className="console-content">
          <Suspense fallback={<Spin className="console-page-loading" />}>
            <Routes key={epoch}>
              {screens.map((screen) => (
                <Route
                  key={screen.path}
                  path={screen.path === '/' ? '/' : `${screen.path}/*`}
                  element={<screen.page />}
                />
              ))}
              <Route
                path="*"
                element={<NotFound title="页面不存在" subTitle="这个地址没有页面，或您的账号无权打开它。" />}
              />
            </Routes>
          </Suspense>
        </Layout.Content>
      </Layout>
      <Modal
        open={expired !== null}
        title="请重新登录"
        footer={null}
        closable={false}
        mask={{ closable: false }}
        keyboard={false}
        destroyOnHidden
      >
        <LoginForm onLoggedIn={logIn} notice={expired ?? undefined} />
      </Modal>
    </Layout>
  );
}
