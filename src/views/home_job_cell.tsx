// The row of one job in the home, category and search lists: title, urgent badge and up to three
// tag chips. The whole card is one touch area.
import { useRef, useState, type PointerEvent } from 'react';
import type { Data } from '../model/job_model';
import { QorTheme } from '../tools/qor_theme';
import './home_job_cell.css';

export interface HomeJobCellProps {
  model: Data;
  onTap?: () => void;
  onLongPress?: () => void;
}

const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const PRESS_SLOP = 10;

export function HomeJobCell({ model, onTap, onLongPress }: HomeJobCellProps) {
  // Fixed when the cell is created: the badge shows unless the server's mark is exactly 1.
  const [isOnline] = useState(() => model.isUrgent === 1);
  const press = useLongPress(onLongPress);
  return (
    <div
      className="home-job-cell"
      style={{ background: QorTheme.backGround }}
      role="button"
      tabIndex={0}
      onClick={() => {
        if (press.consumedClick()) return;
        onTap?.();
      }}
      onKeyDown={(e) => e.key === 'Enter' && onTap?.()}
      onContextMenu={(e) => onLongPress && e.preventDefault()}
      {...press.handlers}
    >
      {_cellView(model, isOnline)}
    </div>
  );
}

function _cellView(model: Data, isOnline: boolean) {
  const tags = [model.settlement, model.recruitment, model.sex].filter((t): t is string => t != null);
  return (
    <>
      <div className="home-job-cell-title">
        <span className="home-job-cell-name" style={QorTheme.titleStyle2}>
          {model.name}
        </span>
        {!isOnline && (
          <img className="home-job-cell-badge" src="assets/images/急.png" alt="急" draggable={false} />
        )}
      </div>
      <div className="home-job-cell-gap" />
      {tags.length > 0 && <div className="home-job-cell-tags">{tags.map((t, i) => _littleType(t, i))}</div>}
    </>
  );
}

const TAG_STYLE = { color: QorTheme.right, background: QorTheme.downBrown };

function _littleType(text: string, key: number) {
  return (
    <span key={key} className="home-job-cell-tag" style={TAG_STYLE}>
      {text}
    </span>
  );
}

/** Pointer handlers that call `onLongPress` after a still press; the click that ends it is dropped. */
function useLongPress(onLongPress: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    clearTimeout(timer.current);
    start.current = null;
  };
  if (!onLongPress) return { handlers: {}, consumedClick: () => false };
  return {
    handlers: {
      onPointerDown: (e: PointerEvent) => {
        fired.current = false;
        start.current = { x: e.clientX, y: e.clientY };
        clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          fired.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      },
      onPointerMove: (e: PointerEvent) => {
        const s = start.current;
        if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > PRESS_SLOP) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
    },
    consumedClick: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}
