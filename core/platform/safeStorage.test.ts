/*
 * Runs the key-file encryption against a real folder, so file mode, file size and reuse of the key
 * are checked on disk. Each test gets a fresh temporary folder that is deleted afterwards, so no
 * key carries over. The cases cover a round trip through two instances, bytes that must be
 * refused, and the two ways of being unavailable.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFileKeySafeStorage, createLinuxSafeStorage, createUnavailableSafeStorage, SAFE_STORAGE_KEY_FILE } from './safeStorage';

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-safe-'));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('Linux safe storage', () => {
  it('encrypts with a key file of mode 0600 that a second instance reuses', () => {
    const first = createLinuxSafeStorage(dir);
    expect(first.isEncryptionAvailable()).toBe(true);
    const sealed = first.encryptString('refresh-token-ü');
    expect(sealed.toString('latin1')).not.toContain('refresh-token');
    expect(first.encryptString('refresh-token-ü').equals(sealed)).toBe(false); // fresh IV each time
    const keyFile = path.join(dir, SAFE_STORAGE_KEY_FILE);
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(fs.statSync(keyFile).size).toBe(32);
    // The new instance starts without a key in memory, so this passes only if it reads the stored
    // file.
    expect(createLinuxSafeStorage(dir).decryptString(sealed)).toBe('refresh-token-ü');
  });

  it('refuses tampered, foreign or plain bytes', () => {
    const safe = createLinuxSafeStorage(dir);
    const sealed = safe.encryptString('secret');
    // The last byte belongs to the encrypted body, which follows the tag, so one flipped bit makes
    // GCM's tag check throw.
    sealed[sealed.length - 1] ^= 1;
    expect(() => safe.decryptString(sealed)).toThrow();
    // Six bytes are shorter than the 31-byte head (3 + 12 + 16).
    expect(() => safe.decryptString(Buffer.from('secret'))).toThrow('Unable to decrypt value');
    const otherKey = createLinuxSafeStorage(fs.mkdtempSync(path.join(dir, 'other-')));
    expect(() => otherKey.decryptString(safe.encryptString('x'))).toThrow();
  });

  it('can be made unavailable for tests, and then never writes a key', () => {
    for (const safe of [createFileKeySafeStorage({ keyFile: path.join(dir, 'k'), available: false }), createUnavailableSafeStorage()]) {
      expect(safe.isEncryptionAvailable()).toBe(false);
      expect(() => safe.encryptString('x')).toThrow('Encryption is not available');
    }
    expect(fs.existsSync(path.join(dir, 'k'))).toBe(false);
  });
});
