import { describe, expect, it } from 'vitest';
import { advertisingHostChannel, type AdvertisingIdSource, type AdvertisingStatus } from './native_bridges';

/** The advertising-id plugin as it answers: the id with its status. */
function source(status: AdvertisingStatus, id: string) {
  const calls: string[] = [];
  const ads: AdvertisingIdSource = {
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
    // iOS never asks for the identifier, nor shows the tracking prompt: the app does not track there.
    { os: 'ios', prompt: 'Authorized', id: ID, answer: null, calls: [] },
    // Android asks nobody: the user turns the identifier off in the system settings.
    { os: 'android', prompt: 'Authorized', id: ID, answer: ID, calls: ['getAdvertisingId'] },
    { os: 'android', prompt: 'Denied', id: '', answer: null, calls: ['getAdvertisingId'] },
    // Android 12+ after the user deleted the identifier: allowed, but all zeros.
    { os: 'android', prompt: 'Authorized', id: ZEROS, answer: null, calls: ['getAdvertisingId'] },
  ] as const)('$os, identifier $prompt, id "$id"', async ({ os, prompt, id, answer, calls }) => {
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
