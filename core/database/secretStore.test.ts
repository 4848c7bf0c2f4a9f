/*
 * Exercises the secret store against real files in a temporary folder that is created and removed
 * around each test. Most tests build a store whose encryption and path are looked up through the
 * variables below, then compare three views: what the store returns, what the JSON file holds and
 * what the logger was given. Between them they cover normal use, damaged files, missing encryption
 * and entries that are only base64. The last test goes through the module-level functions, which
 * share one store and need the encryption injected first.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLinuxSafeStorage, createUnavailableSafeStorage, type SafeStorage } from '../platform/safeStorage';
import { setAppDataDir } from '../base/paths';
import { SECRET_KEYS } from './constants';
import { logger } from '../base/logger';
import { createSecretStore, deleteSecret, getSecret, hasSecret, setSecret, setSecretStoreEncryption } from './secretStore';

let dir: string;
let file: string;
let safe: SafeStorage | null;

/**
 * Both options are functions, so a store already built picks up a later change to `safe` or
 * `file`.
 */
const store = () => createSecretStore({ safeStorage: () => safe, storagePath: () => file });
const onDisk = (): Record<string, string> => JSON.parse(fs.readFileSync(file, 'utf8'));
const logged = (spy: { mock: { calls: unknown[][] } }) => JSON.stringify(spy.mock.calls);

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-secrets-'));
  file = path.join(dir, 'secure-storage.dat');
  safe = createLinuxSafeStorage(dir);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The injected encryption is module state and would outlive the test; the last test counts on
  // starting with none.
  setSecretStoreEncryption(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('secret store', () => {
  it('stores encrypted base64 entries in a two-space JSON file and never logs values', () => {
    const debug = vi.spyOn(logger, 'debug');
    const s = store();
    s.setSecret(SECRET_KEYS.AUTH_ACCESS_TOKEN, 'access-123');
    s.setSecret(SECRET_KEYS.AUTH_REFRESH_TOKEN, 'refresh-456');
    const text = fs.readFileSync(file, 'utf8');
    expect(text).toContain('\n  "auth_access_token": "');
    expect(text).not.toContain('access-123');
    // The base64 is undone first, since a value that was merely encoded would pass the check
    // above. Latin-1 maps each byte to one character, so arbitrary bytes can be searched as text.
    expect(Buffer.from(onDisk().auth_access_token, 'base64').toString('latin1')).not.toContain('access-123');
    expect(s.getSecret(SECRET_KEYS.AUTH_ACCESS_TOKEN)).toBe('access-123');
    expect(s.getSecret('missing')).toBeNull();
    expect(debug).toHaveBeenCalledWith('Stored encrypted secret for key: auth_access_token');
    expect(logged(debug)).not.toMatch(/access-123|refresh-456/);
  });

  it('an empty entry reads as null but is present; delete rewrites and logs the key', () => {
    fs.writeFileSync(file, JSON.stringify({ auth_code_verifier: '' }));
    const s = store();
    expect(s.getSecret('auth_code_verifier')).toBeNull();
    expect(s.hasSecret('auth_code_verifier')).toBe(true);
    const debug = vi.spyOn(logger, 'debug');
    // Deleting an absent key still rewrites the file and logs, but leaves the entries as they
    // were.
    s.deleteSecret('absent');
    expect(onDisk()).toEqual({ auth_code_verifier: '' });
    expect(debug).toHaveBeenCalledWith('Deleted secret for key: absent');
    s.deleteSecret('auth_code_verifier');
    expect(s.hasSecret('auth_code_verifier')).toBe(false);
  });

  it('a broken file reads as empty and the next write replaces it', () => {
    // The text stops in the middle of a string, so parsing fails and the store carries on with an
    // empty object. The next write therefore saves the new key alone.
    fs.writeFileSync(file, '{"auth_id_token": "abc');
    const error = vi.spyOn(logger, 'error');
    const s = store();
    expect(s.getSecret('auth_id_token')).toBeNull();
    expect(error.mock.calls[0][0]).toBe('Failed to load secure storage:');
    s.setSecret('auth_id_token', 'id-1');
    expect(Object.keys(onDisk())).toEqual(['auth_id_token']);
  });

  it('writes nothing while the encryption is unavailable', () => {
    fs.writeFileSync(file, JSON.stringify({ other: 'x' }));
    safe = createUnavailableSafeStorage();
    const error = vi.spyOn(logger, 'error');
    // The store throws before it saves, which leaves the existing entry on disk.
    expect(() => store().setSecret('auth_access_token', 'tok')).toThrow(/not available/);
    expect(onDisk()).toEqual({ other: 'x' });
    expect(logged(error)).toContain('auth_access_token');
    // The key itself contains "tok" (in "token"), so the closing quote is needed to match the
    // value and not the key.
    expect(logged(error)).not.toContain('tok"');
  });

  it('re-encrypts a plain base64 entry of an earlier version on first read', () => {
    // Decryption of this entry fails, its bytes then read as clean UTF-8 text, and that text is
    // returned after being encrypted and saved.
    fs.writeFileSync(file, JSON.stringify({ auth_refresh_token: Buffer.from('legacy-refresh').toString('base64') }));
    const warn = vi.spyOn(logger, 'warn');
    const s = store();
    expect(s.getSecret('auth_refresh_token')).toBe('legacy-refresh');
    const entry = onDisk().auth_refresh_token;
    expect(Buffer.from(entry, 'base64').toString('latin1')).not.toContain('legacy-refresh');
    expect(safe!.decryptString(Buffer.from(entry, 'base64'))).toBe('legacy-refresh');
    // This second read takes the ordinary decryption path, as the entry on disk is now ciphertext.
    expect(s.getSecret('auth_refresh_token')).toBe('legacy-refresh');
    expect(logged(warn)).not.toContain('legacy-refresh');
  });

  it('keeps a plain entry readable while encryption is unavailable, and encrypts it once it is back', () => {
    const legacy = { auth_access_token: Buffer.from('plain').toString('base64') };
    fs.writeFileSync(file, JSON.stringify(legacy));
    const available = safe;
    safe = null;
    const s = store();
    expect(s.getSecret('auth_access_token')).toBe('plain');
    // Read twice to show that the first read neither dropped nor changed the entry.
    expect(s.getSecret('auth_access_token')).toBe('plain');
    expect(onDisk()).toEqual(legacy);

    // The same store `s` finds the encryption again, because it asks for it on each call.
    safe = available;
    expect(s.getSecret('auth_access_token')).toBe('plain');
    expect(onDisk().auth_access_token).not.toBe(legacy.auth_access_token);
  });

  it('answers null for an entry that does not decrypt and keeps it', () => {
    // A second storage in its own folder yields an entry that the store's encryption cannot open.
    // The folder lies inside `dir`, so the usual clean-up removes it too.
    const other = createLinuxSafeStorage(fs.mkdtempSync(path.join(dir, 'k-')));
    const foreign = other.encryptString('x').toString('base64');
    fs.writeFileSync(file, JSON.stringify({ auth_id_token: foreign }));
    const error = vi.spyOn(logger, 'error');
    expect(store().getSecret('auth_id_token')).toBeNull();
    expect(error.mock.calls[0][0]).toBe('Failed to retrieve secret for key: auth_id_token');
    // A failed read must not delete anything: the entry stays byte for byte.
    expect(onDisk()).toEqual({ auth_id_token: foreign });
  });

  it('the module functions use the injected encryption and the application-data folder', () => {
    setAppDataDir(dir);
    expect(() => setSecret('mcp.authToken', 't')).toThrow(); // nothing injected yet
    setSecretStoreEncryption(createLinuxSafeStorage(dir));
    setSecret('mcp.authToken', 'token-32');
    expect(hasSecret('mcp.authToken')).toBe(true);
    expect(getSecret('mcp.authToken')).toBe('token-32');
    deleteSecret('mcp.authToken');
    // Removing the last key leaves a file with an empty object, not a missing file.
    expect(fs.readFileSync(path.join(dir, 'secure-storage.dat'), 'utf8')).toBe('{}');
  });
});
