// The row of one job in the home, category and search lists: title, urgent badge and up to three
// tag chips. The whole card is one touch area.
import { useRef, useState, type PointerEvent } from 'react';
import type { Data } from '../model/job_model';
import { onActivateKey } from '../platform/ui/focus';
import { pressHandlers } from '../platform/ui/press';
import { QorTheme } from '../tools/qor_theme';
import { shown } from '../platform/ui/shown_text';
import './home_job_cell.css';

export interface HomeJobCellProps {
  model: Data;
  onTap?: () => void;
  onLongPress?: () => void;
  /**
   * A finger or button came down on the row: starts what the tap will need. Gives what abandons it
   * when the press turns into a scroll, a long press, or lifts off the row.
   */
  onPress?: () => () => void;
}

/** A press held this long is a long press, never a tap. */
const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const PRESS_SLOP = 10;

export function HomeJobCell({ model, onTap, onLongPress, onPress }: HomeJobCellProps) {
  // Fixed when the cell is created: the badge shows unless the server's mark is exactly 1.
  const [isOnline] = useState(() => model.isUrgent === 1);
  const press = useLongPress(onLongPress, onPress);
  return (
    <div
      className="home-job-cell"
      role="button"
      tabIndex={0}
      onClick={() => {
        if (press.consumedClick()) return;
        onTap?.();
      }}
      onKeyDown={onActivateKey(onTap)}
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
          {shown(model.name)}
        </span>
        {!isOnline && (
          <img
            className="home-job-cell-badge"
            src="assets/images/急.png"
            alt="急"
            width={16}
            height={14}
            draggable={false}
          />
        )}
      </div>
      <div className="home-job-cell-gap" />
      {tags.length > 0 && <div className="home-job-cell-tags">{tags.map((t, i) => _littleType(t, i))}</div>}
    </>
  );
}

function _littleType(text: string, key: number) {
  return (
    <span key={key} className="home-job-cell-tag">
      {shown(text)}
    </span>
  );
}

/**
 * Pointer handlers that tell a tap from a long press. A still press held for LONG_PRESS_MS is a long
 * press: it calls `onLongPress` when there is one, and the click that ends it is never a tap, so a
 * list without a long-press action does nothing on a hold instead of opening the job.
 */
function useLongPress(onLongPress: (() => void) | undefined, onPress: (() => () => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number; at: number } | null>(null);
  const long = useRef(false);
  const cancel = () => {
    clearTimeout(timer.current);
    start.current = null;
  };
  // What the press starts for the tap (the job's request); a long press leaves it unclaimed.
  const press = onPress && pressHandlers(onPress);
  return {
    handlers: {
      onPointerDown: (e: PointerEvent) => {
        press?.onPointerDown(e);
        long.current = false;
        start.current = { x: e.clientX, y: e.clientY, at: e.timeStamp };
        clearTimeout(timer.current);
        if (onLongPress) {
          timer.current = setTimeout(() => {
            long.current = true;
            onLongPress();
          }, LONG_PRESS_MS);
        }
      },
      onPointerMove: (e: PointerEvent) => {
        press?.onPointerMove(e);
        const s = start.current;
        if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > PRESS_SLOP) cancel();
      },
      onPointerUp: (e: PointerEvent) => {
        press?.onPointerUp(e);
        const s = start.current;
        if (s && e.timeStamp - s.at >= LONG_PRESS_MS) long.current = true;
        cancel();
      },
      onPointerCancel: (e: PointerEvent) => {
        press?.onPointerCancel(e);
        cancel();
      },
      onPointerLeave: cancel,
    },
    /** True when the click now arriving ends a long press (asked once per click). */
    consumedClick: () => {
      const was = long.current;
      long.current = false;
      return was;
    },
  };
}
