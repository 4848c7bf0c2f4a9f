/*
 * Checks that the shared client takes its region from the settings when it is made, keeps it until
 * disposed, and uses JP when no usable region is stored. The client lives in module state, so the
 * tests rely on the disposal in afterEach to start without one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settingsRepository } from '../../database/repositories/settingsRepository';
import { openTestDatabase, type TestDatabase } from '../../database/testing/testDatabase';
import { NORVALENT_REGIONS } from '../config';
import { disposeNorvalentClient, getNorvalentClient } from './index';

let database: TestDatabase | null = null;
afterEach(() => {
  disposeNorvalentClient();
  database?.cleanup();
  database = null;
});

describe('getNorvalentClient', () => {
  it('reads the region once, when the client is made', () => {
    database = openTestDatabase();
    settingsRepository.set('norvalent.region', 'US');
    const client = getNorvalentClient();
    expect(client.baseUrl).toBe(NORVALENT_REGIONS.US.replace(/\/+$/, ''));
    settingsRepository.set('norvalent.region', 'CN');
    // The setting now says CN, but getNorvalentClient reads it only while no instance exists, so
    // the same object comes back.
    expect(getNorvalentClient()).toBe(client);
    expect(client.baseUrl).toBe(NORVALENT_REGIONS.US.replace(/\/+$/, ''));
    disposeNorvalentClient();
    expect(getNorvalentClient().baseUrl).toBe(NORVALENT_REGIONS.CN.replace(/\/+$/, ''));
  });

  it.each([['EU'], [null]])('falls back to the JP region for %s', (stored) => {
    database = openTestDatabase();
    if (stored) settingsRepository.set('norvalent.region', stored);
    expect(getNorvalentClient().baseUrl).toBe(NORVALENT_REGIONS.JP.replace(/\/+$/, ''));
  });

  it('falls back to the JP region while the library is not open', () => {
    expect(getNorvalentClient().baseUrl).toBe(NORVALENT_REGIONS.JP.replace(/\/+$/, ''));
  });
});
