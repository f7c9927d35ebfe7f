// A screen's frame: the white title bar (back control, centred title, actions) above the body.
import type { ReactNode } from 'react';
import { useRoute } from '../platform/navigator';
import { QorTheme } from '../tools/qor_theme';
import { shown } from '../platform/ui/shown_text';

export interface AppBarProps {
  title?: ReactNode;
  /** Shows the back control; on by default for every screen but the base one. */
  back?: boolean;
  actions?: ReactNode;
  /** A slight shadow under the bar. */
  shadow?: boolean;
  /** Overrides the back control's action (the default closes the screen without a result). */
  onBack?: () => void;
  /** The screen's name for screen readers where the bar shows no title (the login). */
  heading?: string;
}

export function AppBar({ title, back = true, actions, shadow = false, onBack, heading }: AppBarProps) {
  const route = useRoute();
  return (
    <header className={`app-bar${shadow ? ' app-bar-shadow' : ''}`}>
      <div className="app-bar-side">
        {back && (
          <button
            type="button"
            className="app-bar-back"
            aria-label="返回"
            onClick={onBack ?? (() => route.pop())}
          >
            <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
              <path
                d="M15 4 7 12l8 8"
                fill="none"
                stroke={QorTheme.title}
                strokeWidth="2"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          </button>
        )}
      </div>
      {/* A bar without a title has no heading (an empty one would be read out as such), unless the
          screen names itself to screen readers. The heading takes the focus when the screen opens. */}
      {title == null || title === '' ? (
        <div className="app-bar-title">
          {heading && (
            <h1 className="sr-only" tabIndex={-1}>
              {heading}
            </h1>
          )}
        </div>
      ) : (
        <h1 className="app-bar-title" style={QorTheme.appBarTitle} tabIndex={-1}>
          {typeof title === 'string' ? shown(title) : title}
        </h1>
      )}
      <div className="app-bar-side app-bar-actions">{actions}</div>
    </header>
  );
}

/** An icon control at the right of the title bar, named for screen readers by `label`. */
export function AppBarButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className="app-bar-button" aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}

export interface ScaffoldProps extends AppBarProps {
  children?: ReactNode;
  /** Drawn below the body, outside its scrolling (a bottom bar). */
  bottom?: ReactNode;
  background?: string;
  /** Without a title bar (tab screens that draw their own top row). */
  noAppBar?: boolean;
  /** A class of the body's own, from the screen's style sheet (its padding, say). */
  bodyClassName?: string;
  /** The body scrolls by itself (true) or the child scrolls (false: lists that own their scrolling). */
  scrollBody?: boolean;
}

export function Scaffold({
  children,
  bottom,
  background = QorTheme.white,
  noAppBar,
  bodyClassName,
  scrollBody = true,
  ...bar
}: ScaffoldProps) {
  return (
    <div className="scaffold" style={{ background }}>
      {!noAppBar && <AppBar {...bar} />}
      <main
        className={['scaffold-body', scrollBody && 'scroll-y', bodyClassName].filter(Boolean).join(' ')}
        // A body that scrolls by itself is a tab stop, so the arrow keys can scroll a long text.
        // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex
        tabIndex={scrollBody ? 0 : undefined}
      >
        {children}
      </main>
      {bottom}
    </div>
  );
}
