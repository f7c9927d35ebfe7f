// Whether what a component draws can be seen at all: its screen is not covered by another screen or
// by the launch picture, its tab is the one shown, and the page itself is visible. Work that only
// matters while it is seen (a carousel turning by itself) waits while it is not, instead of spending
// the phone's time under the screen the user is reading.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

const Visible = createContext(true);

/** Marks what it holds as out of sight while `visible` is false; within a hidden scope, always. */
export function InSight({ visible, children }: { visible: boolean; children: ReactNode }) {
  const outer = useContext(Visible);
  return <Visible.Provider value={outer && visible}>{children}</Visible.Provider>;
}

function subscribe(changed: () => void): () => void {
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}

const pageVisible = () => document.visibilityState !== 'hidden';

/** True while what the calling component draws can be seen; followed as that changes. */
export function useInSight(): boolean {
  const scope = useContext(Visible);
  const page = useSyncExternalStore(subscribe, pageVisible, () => true);
  return scope && page;
}
