// Pieces the job cards share: the pay line (the job detail, the featured tab, a chat notice's job
// card, the account screens' lists) and the name shown for a job without one.
import { payLine } from '../tools/job_text';
import './job_card_parts.css';

/** The name shown for a job that has none. */
export const FALLBACK_JOB_NAME = '手机兼职，在家日赚';

/**
 * The pay in red: the amount large, "元/" and the unit smaller ("--" for a missing part). `className`
 * places it in its card; `as` is the element it is drawn as (a line of its own, or inside a line).
 */
export function PayLine({
  job,
  className,
  as: Line = 'span',
}: {
  job: { remuneration?: string; remunerationType?: string } | undefined;
  className?: string;
  as?: 'span' | 'div';
}) {
  const pay = payLine(job);
  return (
    <Line className={className ? `pay-line ${className}` : 'pay-line'}>
      <span className="pay-line-amount">{pay.amount}</span>
      <span className="pay-line-unit">{pay.unit}</span>
    </Line>
  );
}
