// The request for one job in full. It starts at the press of the job's row, so the answer is on its
// way while the finger rests, the screen's code is found and its frame drawn; the screen the tap
// opens takes that answer instead of asking again. A press that turns into a scroll, or lifts
// elsewhere, abandons it: asked as a prefetch, it counted no view on the server. The view is counted
// when the screen opens with it (`NetGo.jobDetailViewed`); a tap without a press (a key) asks at once
// as an ordinary request, which counts it.
import type { JobDetailModel } from '../model/job_detail_model';
import { loginSession } from '../platform/login_session';
import { debugLog } from '../platform/log';
import { storedDeviceReport } from './device_report';
import { NetGo } from './net_go';
import { failureText, settle, type Result } from './net_result';

/** Sent in place of the stored identity and channel when either is missing. */
const SUBSTITUTE_IMEI = '1';
const SUBSTITUTE_DITCH = '10';

/** How long an answer asked for early waits for its screen to take it. */
const EARLY_ANSWER_MS = 5000;

interface Early {
  jobId: string;
  netGo: NetGo;
  epoch: number;
  at: number;
  answer: Promise<Result<JobDetailModel>>;
  /** Asked at a press: the server counted no view for it. */
  prefetch: boolean;
  /** A tap has claimed it: no abandon takes it back. */
  tapped: boolean;
}

let early: Early | undefined;

/** The device identity and channel the detail call sends (stand-ins where either is missing). */
async function deviceReport(): Promise<{ imei: string; ditch: string }> {
  const { imei, ditch } = await storedDeviceReport();
  if (imei === null || ditch === null) return { imei: SUBSTITUTE_IMEI, ditch: SUBSTITUTE_DITCH };
  return { imei, ditch };
}

/** Asks for the job with the stored identity and channel. */
async function request(netGo: NetGo, jobId: string, prefetch: boolean): Promise<Result<JobDetailModel>> {
  const report = await settle(deviceReport);
  if (report.kind !== 'ok') return report;
  const { imei, ditch } = report.value;
  debugLog(`currentImei >>>>> ${imei},ditch >>>>> ${ditch}`);
  return netGo.jobDetail({ jobId, mImei: imei, mDitch: ditch, prefetch });
}

function usable(asked: Early | undefined, jobId: string, netGo: NetGo): asked is Early {
  return (
    !!asked &&
    asked.jobId === jobId &&
    asked.epoch === loginSession.epoch &&
    asked.netGo === netGo &&
    Date.now() - asked.at < EARLY_ANSWER_MS
  );
}

function start(jobId: string, netGo: NetGo, prefetch: boolean): Early {
  const answer = request(netGo, jobId, prefetch);
  early = { jobId, netGo, epoch: loginSession.epoch, at: Date.now(), answer, prefetch, tapped: false };
  return early;
}

/**
 * A finger came down on the job's row: asks for the job as a prefetch. Gives what abandons it when
 * the press does not become a tap on the row (a scroll, a lift elsewhere, a long press).
 */
export function pressForJobDetail(jobId: string, netGo: NetGo = NetGo.shareInstance()): () => void {
  const asked = usable(early, jobId, netGo) ? early : start(jobId, netGo, true);
  return () => {
    if (early === asked && !asked.tapped) early = undefined;
  };
}

/** The tap that opens the job's screen: keeps the press's request, or asks now (see `jobDetailAnswer`). */
export function askForJobDetail(jobId: string, netGo: NetGo = NetGo.shareInstance()): void {
  if (usable(early, jobId, netGo)) early.tapped = true;
  else start(jobId, netGo, false).tapped = true;
}

/**
 * The job's answer for its screen: the one asked for moments ago for this job and this login
 * (through the same `netGo`), taken once, its view counted now if it was a prefetch; else a request
 * of its own.
 */
export function jobDetailAnswer(jobId: string, netGo: NetGo): Promise<Result<JobDetailModel>> {
  const asked = early;
  early = undefined;
  if (!usable(asked, jobId, netGo)) return request(netGo, jobId, false);
  if (asked.prefetch) {
    void deviceReport()
      .then(async ({ imei, ditch }) => {
        const counted = await netGo.jobDetailViewed({ jobId, mImei: imei, mDitch: ditch });
        if (counted.kind !== 'ok') debugLog('view not counted', failureText(counted));
      })
      .catch((error: unknown) => debugLog('view not counted', error instanceof Error ? error.message : ''));
  }
  return asked.answer;
}
