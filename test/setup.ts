/*
 * Installs a fake platform before each test, then disposes the fakes and nulls the lockout time.
 */
import { afterEach, beforeEach } from 'vitest';
import { setLockoutTime } from '../src/kiosk/lockout_time';
import { disposeFakePlatforms, installFakePlatform } from './fakes/platform';

beforeEach(() => {
  installFakePlatform();
});

afterEach(() => {
  disposeFakePlatforms();
  setLockoutTime(null);
});
