import { afterEach, expect, it, vi } from 'vitest';
import { currentFakes } from '../../test/fakes/platform';
import { signatureBiometric } from './signature_service';

afterEach(() => vi.useRealTimers());

it.each([
  ['Android 15', new Date(2025, 2, 5, 9, 7, 3, 120), '2025-03-05T09:07:03.120'],
  ['Android 8.1.0', new Date(2025, 11, 31, 23, 59, 59, 5), '2025-12-31T23:59:59.005'],
])(
  'sends platform "android", the system version %s and the local time',
  async (version, at, text) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at);
    currentFakes().deviceInfo.version = version;

    expect(await signatureBiometric()).toEqual({
      deviceInfo: { platform: 'android', osVersion: version, timestamp: text },
    });
  },
);
