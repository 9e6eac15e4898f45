/*
 * Installs a fake platform before each test and disposes of fakes afterwards.
 */
import { afterEach, beforeEach } from 'vitest';
import { disposeFakePlatforms, installFakePlatform } from './fakes/platform';

beforeEach(() => {
  installFakePlatform();
});

afterEach(() => {
  disposeFakePlatforms();
});
