/*
 * Exercises the two preference channels through a real IPC registry and a test database, from the
 * request down to the stored settings row. The tests write through the set channel and read back
 * through getAll, and go to the settings repository directly when the stored form matters or a
 * damaged row has to be planted. Database and registry are made anew for each test, so no choice
 * carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createIpcRegistry, type IpcRegistry } from '../../platform/linux/ipcRegistry';
import { openTestDatabase, type TestDatabase } from '../../database/testing/testDatabase';
import { settingsRepository } from '../../database/repositories/settingsRepository';
import { MAX_UI_PREFERENCES_BYTES, registerUiPreferencesHandlers, UI_PREFERENCES_SETTING } from './uiPreferences';

let database: TestDatabase;
let ipc: IpcRegistry;
/**
 * Dispatches like a request from a page but with no window as its sender.
 */
const ask = (channel: string, ...args: unknown[]) => ipc.dispatch({ window: null }, channel, args);

beforeEach(() => {
  database = openTestDatabase();
  ipc = createIpcRegistry();
  registerUiPreferencesHandlers(ipc);
});

afterEach(() => database.cleanup());

describe('the UI preferences', () => {
  it('keeps each choice in the library, answers them all, and removes one on null', async () => {
    expect(await ask('uiPreferences:getAll')).toEqual({ success: true, data: {} });
    expect(await ask('uiPreferences:set', 'i18nextLng', 'zh-HK')).toEqual({ success: true, data: true });
    await ask('uiPreferences:set', 'library.view', 'grid');
    await ask('uiPreferences:set', 'library.view', 'list');
    expect(await ask('uiPreferences:getAll')).toEqual({ success: true, data: { i18nextLng: 'zh-HK', 'library.view': 'list' } });
    // Reads the row itself: the choices lie together as one object, and "list" has replaced
    // "grid".
    expect(settingsRepository.get(UI_PREFERENCES_SETTING)).toEqual({ i18nextLng: 'zh-HK', 'library.view': 'list' });
    await ask('uiPreferences:set', 'library.view', null);
    expect(await ask('uiPreferences:getAll')).toEqual({ success: true, data: { i18nextLng: 'zh-HK' } });
  });

  // The bad names and the object value fail the type and length checks. The last value is 65,536
  // characters long; with the stored language and the JSON punctuation the whole comes to 65,564
  // bytes, just over the bound of 65,536.
  it.each([
    ['a name that is no text', [42, 'x']],
    ['an empty name', ['', 'x']],
    ['a name of 201 characters', ['k'.repeat(201), 'x']],
    ['a value that is no text', ['i18nextLng', { lang: 'en' }]],
    ['a value beyond the size bound', ['big', 'x'.repeat(MAX_UI_PREFERENCES_BYTES)]],
  ])('refuses %s and keeps what was stored', async (_case, args) => {
    // A valid choice is stored first, so the final check can show that a refused write leaves the
    // row untouched.
    await ask('uiPreferences:set', 'i18nextLng', 'en');
    const reply = (await ask('uiPreferences:set', ...args)) as { success: boolean };
    // The error thrown by the write reaches the caller as a reply with success false, not as a
    // rejected promise.
    expect(reply.success).toBe(false);
    expect(await ask('uiPreferences:getAll')).toEqual({ success: true, data: { i18nextLng: 'en' } });
  });

  it('reads a damaged row as no choices, and takes only the texts of a foreign one', async () => {
    settingsRepository.set(UI_PREFERENCES_SETTING, 'not an object');
    expect(await ask('uiPreferences:getAll')).toEqual({ success: true, data: {} });
    // The number and the nested object are skipped one by one, so the language beside them
    // survives.
    settingsRepository.set(UI_PREFERENCES_SETTING, { i18nextLng: 'zh-CN', count: 3, nested: { a: 1 } });
    expect(await ask('uiPreferences:getAll')).toEqual({ success: true, data: { i18nextLng: 'zh-CN' } });
  });
});
