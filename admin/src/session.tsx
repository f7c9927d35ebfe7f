// Who is logged in to the console: learnt from /me when the page opens, set by the login, ended by
// the log-out or by the server (a 401 on any request). An ended session shows the login over the
// page that was open, so a half-filled form is still there once the same account logs in again.
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { api, ConsoleApiError, WriteAction, type Account, type Session } from './api';

interface SessionState {
  account: Account;
  /** The server ended the session; its text is shown on the login over the page. */
  expired: string | null;
  /** Bumped when another account logs in over an expired session: every screen starts over. */
  epoch: number;
  logIn(session: Session): void;
  logOut(): Promise<void>;
}

const SessionContext = createContext<SessionState | null>(null);

export function useSession(): SessionState {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession outside of the console');
  return session;
}

export function isOperator(account: Account): boolean {
  return account.role === 'operator';
}

type Start =
  { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'ready'; session: Session | null };

export function useStartSession(): [Start, () => void] {
  const [start, setStart] = useState<Start>({ kind: 'loading' });
  const ask = useCallback(() => {
    api.get<Session>('/me').then(
      (session) => setStart({ kind: 'ready', session }),
      (error: unknown) => {
        if (error instanceof ConsoleApiError && error.status === 401)
          setStart({ kind: 'ready', session: null });
        else setStart({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
      },
    );
  }, []);
  useEffect(ask, [ask]);
  const retry = useCallback(() => {
    setStart({ kind: 'loading' });
    ask();
  }, [ask]);
  return [start, retry];
}

export function SessionProvider({
  initial,
  children,
  loggedOut,
}: {
  initial: Session | null;
  children: ReactNode;
  /** What is shown without a session: the login page. */
  loggedOut: (logIn: (session: Session) => void, message: string | null) => ReactNode;
}) {
  const [session, setSession] = useState<Session | null>(initial);
  const [expired, setExpired] = useState<string | null>(null);
  const [epoch, setEpoch] = useState(0);
  const [logoutMessage, setLogoutMessage] = useState<string | null>(null);

  useEffect(() => {
    api.setSession(session);
  }, [session]);
  useEffect(() => {
    api.onExpired = (message) => setExpired(message);
    return () => {
      api.onExpired = () => {};
    };
  }, []);

  const logIn = useCallback(
    (next: Session) => {
      api.setSession(next);
      if (session && next.account.id !== session.account.id) setEpoch((n) => n + 1);
      setSession(next);
      setExpired(null);
      setLogoutMessage(null);
    },
    [session],
  );
  const logOut = useCallback(async () => {
    try {
      await new WriteAction(api).send('POST', '/logout');
    } catch (error) {
      // An ended session is as good as a log-out.
      if (!(error instanceof ConsoleApiError && error.status === 401)) throw error;
    }
    api.setSession(null);
    setSession(null);
    setExpired(null);
    setLogoutMessage('已退出登录');
  }, []);

  const value = useMemo(
    () => (session ? { account: session.account, expired, epoch, logIn, logOut } : null),
    [session, expired, epoch, logIn, logOut],
  );
  if (!value) return <>{loggedOut(logIn, logoutMessage)}</>;
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}
