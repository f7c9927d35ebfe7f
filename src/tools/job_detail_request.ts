// The request for one job in full. The tap that opens the job's screen asks for it at once, so the
// answer is on its way while the screen's code is found and its frame drawn; the screen takes that
// answer instead of asking again.
import type { JobDetailModel } from '../model/job_detail_model';
import { loginSession } from '../platform/login_session';
import { debugLog } from '../platform/log';
import { storedDeviceReport } from './device_report';
import { NetGo } from './net_go';

/** Sent in place of the stored identity and channel when either is missing. */
const SUBSTITUTE_IMEI = '1';
const SUBSTITUTE_DITCH = '10';

/** How long an answer asked for by a tap waits for its screen to take it. */
const EARLY_ANSWER_MS = 5000;

let early:
  { jobId: string; netGo: NetGo; epoch: number; at: number; answer: Promise<JobDetailModel> } | undefined;

/** Asks for the job with the stored identity and channel (stand-ins where either is missing). */
async function request(netGo: NetGo, jobId: string): Promise<JobDetailModel> {
  let { imei, ditch } = await storedDeviceReport();
  if (imei === null || ditch === null) {
    imei = SUBSTITUTE_IMEI;
    ditch = SUBSTITUTE_DITCH;
  }
  debugLog(`currentImei >>>>> ${imei},ditch >>>>> ${ditch}`);
  return netGo.jobDetail({ jobId, mImei: imei, mDitch: ditch });
}

/** Asks for the job now, for the screen about to open it (see `jobDetailAnswer`). */
export function askForJobDetail(jobId: string, netGo: NetGo = NetGo.shareInstance()): void {
  const answer = request(netGo, jobId);
  // Its failure is the screen's to handle once it takes the answer; until then it is not unhandled.
  answer.catch(() => {});
  early = { jobId, netGo, epoch: loginSession.epoch, at: Date.now(), answer };
}

/**
 * The job's answer for its screen: the one a tap asked for moments ago for this job and this login
 * (through the same `netGo`), taken once; else a request of its own.
 */
export function jobDetailAnswer(jobId: string, netGo: NetGo): Promise<JobDetailModel> {
  const asked = early;
  early = undefined;
  const fresh =
    asked &&
    asked.jobId === jobId &&
    asked.epoch === loginSession.epoch &&
    asked.netGo === netGo &&
    Date.now() - asked.at < EARLY_ANSWER_MS;
  return fresh ? asked.answer : request(netGo, jobId);
}
