import { beforeEach, describe, expect, it, vi } from 'vitest';
import { currentFakes } from '../../test/fakes/platform';
import { Company } from '../core/models/company';
import { AppConfig } from '../core/models/config';
import { Employee } from '../core/models/employee';
import { DatabaseService } from '../core/database/database_service';
import { NotificationService } from '../personal/work_timer/notification_service';
import { AppProvider } from './app_provider';

const personal = new AppConfig({
  apiUrl: 'https://fichajes.example.com',
  company: new Company(3, 'Talleres Ebro S.L.'),
  employee: new Employee({
    id: 12,
    fullname: 'Lucía Gómez',
    username: 'lgomez',
    uuid: 'a1b2-c3d4',
  }),
});

async function signedInWithAlarms(count: number): Promise<AppProvider> {
  await DatabaseService.instance.saveConfig(personal);
  const provider = new AppProvider();
  await provider.loadConfig();
  const ends = Array.from({ length: count }, (_, i) => new Date(2025, 2, 5, 14, i * 5));
  await NotificationService.instance.scheduleSegmentEndAlarms('2025-03-05', ends);
  return provider;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 5, 10, 0));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  return () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  };
});

describe('logout and the scheduled alarms', () => {
  it('leaves no alarm of the departed employee pending, also beyond the tenth', async () => {
    const provider = await signedInWithAlarms(12);
    const fake = currentFakes().notifications;
    expect(await fake.pending()).toHaveLength(12);

    await provider.logout();

    expect(await fake.pending()).toEqual([]);
    expect(provider.config).toBeNull();
  });

  it('still logs out when the alarms cannot be cancelled', async () => {
    const provider = await signedInWithAlarms(2);
    currentFakes().notifications.failure = (call) =>
      call === 'cancel' ? new Error('servicio de notificaciones caído') : null;

    await provider.logout();

    expect([provider.config, provider.apiService, provider.error]).toEqual([null, null, null]);
    expect(await DatabaseService.instance.getConfig()).toBeNull();
  });
});
