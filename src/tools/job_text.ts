// Texts that several job cards write the same way. They are only drawn: each part is cut to a line.
import { shown } from '../platform/ui/shown_text';

export interface PayParts {
  /** The amount, or "--". */
  amount: string;
  /** "元/" and the unit, or "--" when the unit is missing. */
  unit: string;
}

/** The pay line: `remuneration`, then "元/" and `remunerationType`, "--" for a missing part. */
export function payLine(job: { remuneration?: string; remunerationType?: string } | undefined): PayParts {
  return {
    amount: job?.remuneration == null ? '--' : shown(job.remuneration),
    unit: job?.remunerationType == null ? '--' : `元/${shown(job.remunerationType)}`,
  };
}

/**
 * The terms line: settlement, then recruitment and sex, joined by `separator`. A missing settlement
 * counts as empty; a missing recruitment or sex drops its segment with its separator.
 */
export function termsLine(
  job: { settlement?: string; recruitment?: string; sex?: string } | undefined,
  separator: string,
): string {
  let line = shown(job?.settlement);
  if (job?.recruitment != null) line += separator + shown(job.recruitment);
  if (job?.sex != null) line += separator + shown(job.sex);
  return shown(line);
}
