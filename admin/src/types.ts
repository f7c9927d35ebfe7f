// The console API's records, named from the server's contract: the schemas there are what the
// server checks and answers, so a change on either side fails the type check of the other.
import type { Static } from 'typebox';
import type * as Contract from '../../server/console/contract';

export type JobRow = Static<typeof Contract.JobRow>;
export type Job = Static<typeof Contract.Job>;
/** What a job form writes: every member, so a save writes exactly what the form showed. */
export type JobInput = Static<typeof Contract.JobBody>;
export type Company = Static<typeof Contract.Company>;
export type Account = Static<typeof Contract.Account>;
export type Session = Static<typeof Contract.Session>;
export type Application = Static<typeof Contract.Application>;
export type Invitation = Static<typeof Contract.Invitation>;
export type Picture = Static<typeof Contract.PictureAnswer>;
export type Banner = Static<typeof Contract.Banner>;
export type SettingsText = Static<typeof Contract.TextAnswer>;
export type TextVersion = Static<typeof Contract.TextVersion>;
export type FeedbackItem = Static<typeof Contract.FeedbackItem>;
export type Stats = Static<typeof Contract.Stats>;
export type JobStats = Static<typeof Contract.JobStats>;
export type AuditEntry = Static<typeof Contract.AuditEntry>;

export interface ListAnswer<T> {
  data: T[];
  total: number;
  /** There are more rows than `total`, which the server counted only as far as the pager reaches. */
  more?: boolean;
  page: number;
  per_page: number;
}
