// Pieces the account screens' job cards share.
import { payLine } from '../tools/job_text';
import { QorTheme } from '../tools/qor_theme';

/** The name shown for a job that has none. */
export const FALLBACK_JOB_NAME = '手机兼职，在家日赚';

/** The pay in red: the amount large, "元/" and the unit smaller ("--" for a missing part). */
export function PayLine({ job }: { job: { remuneration?: string; remunerationType?: string } }) {
  const pay = payLine(job);
  return (
    <div className="pay-line" style={{ color: QorTheme.payRed }}>
      <span style={{ fontSize: 20, fontWeight: 500 }}>{pay.amount}</span>
      <span style={{ fontSize: 16, fontWeight: 400 }}>{pay.unit}</span>
    </div>
  );
}
