import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { DesktopShell } from './types';

// Our Linux encryption of short texts: AES-256-GCM with a random 32-byte key kept in a
// file of mode 0600 in the application-data folder.

export type SafeStorage = DesktopShell['safeStorage'];

export const SAFE_STORAGE_KEY_FILE = 'safe-storage.key';

const MAGIC = Buffer.from('RV1', 'ascii');
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

export interface FileKeySafeStorageOptions {
  /** Full path of the key file. */
  keyFile: string;
  /** Tests make the encryption unavailable. */
  available?: boolean;
}

function readKey(keyFile: string): Buffer {
  const key = fs.readFileSync(keyFile);
  if (key.length !== KEY_BYTES) throw new Error(`Encryption key file has the wrong size: ${keyFile}`);
  if ((fs.statSync(keyFile).mode & 0o077) !== 0) fs.chmodSync(keyFile, 0o600);
  return key;
}

/** Reads the key, or creates it once; never overwrites an existing file. */
function loadOrCreateKey(keyFile: string): Buffer {
  if (fs.existsSync(keyFile)) return readKey(keyFile);
  fs.mkdirSync(path.dirname(keyFile), { recursive: true });
  const key = randomBytes(KEY_BYTES);
  try {
    fs.writeFileSync(keyFile, key, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return readKey(keyFile);
    throw error;
  }
  return key;
}

export function createFileKeySafeStorage(options: FileKeySafeStorageOptions): SafeStorage {
  let key: Buffer | null = null;
  const getKey = () => (key ??= loadOrCreateKey(options.keyFile));
  const assertAvailable = () => {
    if (options.available === false) throw new Error('Encryption is not available');
  };

  return {
    isEncryptionAvailable(): boolean {
      if (options.available === false) return false;
      try {
        getKey();
        return true;
      } catch {
        return false;
      }
    },
    encryptString(plain: string): Buffer {
      assertAvailable();
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', getKey(), iv);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body]);
    },
    decryptString(encrypted: Buffer): string {
      assertAvailable();
      const head = MAGIC.length + IV_BYTES + TAG_BYTES;
      if (encrypted.length < head || !encrypted.subarray(0, MAGIC.length).equals(MAGIC)) throw new Error('Unable to decrypt value');
      const iv = encrypted.subarray(MAGIC.length, MAGIC.length + IV_BYTES);
      const tag = encrypted.subarray(MAGIC.length + IV_BYTES, head);
      const decipher = createDecipheriv('aes-256-gcm', getKey(), iv);
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(encrypted.subarray(head)), decipher.final()]).toString('utf8');
    },
  };
}

/** The Linux encryption over the key file in the given application-data folder. */
export function createLinuxSafeStorage(appDataDir: string): SafeStorage {
  return createFileKeySafeStorage({ keyFile: path.join(appDataDir, SAFE_STORAGE_KEY_FILE) });
}

/** An encryption that reports itself unavailable (tests, and platforms without one). */
export function createUnavailableSafeStorage(): SafeStorage {
  const fail = (): never => {
    throw new Error('Encryption is not available');
  };
  return { isEncryptionAvailable: () => false, encryptString: fail, decryptString: fail };
}
