// The platform every unit test runs on (vitest.config.ts loads this file first): before each test a
// fresh set of fakes is installed, the first screen is not yet drawn, and the debug log goes,
// unprinted, into `log`.
import { beforeEach } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { resetFirstScreenForTests } from '../platform/first_screen';
import { configureDebugLog } from '../platform/log';
import { resetPushAliasForTests } from '../tools/push_alias';

/** The fakes installed as the platform for the running test. */
export let fake: FakePlatform;

/** The debug log lines the running test has written, oldest first. */
export const log: string[] = [];

beforeEach(() => {
  fake = installFakePlatform();
  resetFirstScreenForTests(); // each test is a new run: its first screen has not been drawn
  resetPushAliasForTests();
  log.length = 0;
  configureDebugLog({ enabled: true, sink: (line) => log.push(line) });
});
