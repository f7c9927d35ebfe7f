import { describe, expect, it } from 'vitest';
import { advertisingHostChannel, type AdvertisingIdSource, type AdvertisingStatus } from './native_bridges';

/** The advertising-id plugin as it answers: the prompt's outcome, then the id with its status. */
function source(prompt: AdvertisingStatus, id: string, status: AdvertisingStatus = prompt) {
  const calls: string[] = [];
  const ads: AdvertisingIdSource = {
    async requestTracking() {
      calls.push('requestTracking');
      return { value: prompt };
    },
    async getAdvertisingId() {
      calls.push('getAdvertisingId');
      return { id, status };
    },
  };
  return { ads, calls };
}

const ID = '6D92078A-8246-4BA4-AE5B-76104861E7DC';
const ZEROS = '00000000-0000-0000-0000-000000000000';

describe('the host channel "upidfa" over the advertising identifier', () => {
  it.each([
    { os: 'ios', prompt: 'Authorized', id: ID, answer: ID, calls: ['requestTracking', 'getAdvertisingId'] },
    { os: 'ios', prompt: 'Denied', id: ZEROS, answer: null, calls: ['requestTracking'] },
    { os: 'ios', prompt: 'Restricted', id: ZEROS, answer: null, calls: ['requestTracking'] },
    // Android asks nobody: the user turns the identifier off in the system settings.
    { os: 'android', prompt: 'Authorized', id: ID, answer: ID, calls: ['getAdvertisingId'] },
    { os: 'android', prompt: 'Denied', id: '', answer: null, calls: ['getAdvertisingId'] },
    // Android 12+ after the user deleted the identifier: allowed, but all zeros.
    { os: 'android', prompt: 'Authorized', id: ZEROS, answer: null, calls: ['getAdvertisingId'] },
  ] as const)('$os, tracking $prompt, id "$id"', async ({ os, prompt, id, answer, calls }) => {
    const { ads, calls: made } = source(prompt, id);
    const channel = advertisingHostChannel(ads, () => os);
    if (answer) await expect(channel.invoke('upidfa')).resolves.toBe(answer);
    else await expect(channel.invoke('upidfa')).rejects.toThrow(/advertising identifier/);
    expect(made).toEqual(calls);
  });

  it('answers no other method', async () => {
    const { ads, calls } = source('Authorized', ID);
    await expect(advertisingHostChannel(ads, () => 'android').invoke('other')).rejects.toThrow(
      'no host answers',
    );
    expect(calls).toEqual([]);
  });
});
