import fs from 'node:fs';
import path from 'node:path';
import { getAppPaths } from '../base/paths';
import type { SafeStorage } from '../platform/safeStorage';
import { isPlainObject } from './json';
import { logger } from '../base/logger';

// "secure-storage.dat": one JSON object from key to the base64 of the OS-encrypted value.
// Every call reads the file anew. Log lines name keys, never values.

type Storage = Record<string, string>;

export interface SecretStore {
  setSecret(key: string, value: string): void;
  getSecret(key: string): string | null;
  deleteSecret(key: string): void;
  hasSecret(key: string): boolean;
}

export interface SecretStoreOptions {
  /** The operating system's encryption; none counts as unavailable. */
  safeStorage: () => SafeStorage | null;
  storagePath: () => string;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The plain text of an entry that earlier versions stored unencrypted (base64 of the value),
 * or null when the bytes are not such text (real ciphertext, damage).
 */
export function decodeLegacyPlainEntry(entry: string): string | null {
  let text: string;
  try {
    text = strictUtf8.decode(Buffer.from(entry, 'base64'));
  } catch {
    return null;
  }
  // eslint-disable-next-line no-control-regex
  return text !== '' && !/[\u0000-\u001f\u007f\ufffd]/.test(text) ? text : null;
}

export function createSecretStore(options: SecretStoreOptions): SecretStore {
  const encryption = (): SafeStorage | null => {
    const safe = options.safeStorage();
    return safe && safe.isEncryptionAvailable() ? safe : null;
  };

  const loadStorage = (): Storage => {
    const file = options.storagePath();
    if (!fs.existsSync(file)) return {};
    try {
      const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
      if (!isPlainObject(parsed)) throw new Error('Secure storage is not a JSON object');
      return parsed as Storage;
    } catch (error) {
      logger.error('Failed to load secure storage:', error);
      return {};
    }
  };

  const saveStorage = (storage: Storage): void => {
    const file = options.storagePath();
    // Write beside and rename, so a crash never leaves a half-written file.
    const temp = `${file}.${process.pid}.tmp`;
    try {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(temp, JSON.stringify(storage, null, 2), { mode: 0o600 });
      fs.renameSync(temp, file);
    } catch (error) {
      try {
        fs.rmSync(temp, { force: true });
      } catch {
        // Nothing more to clean up; the original failure is what counts.
      }
      logger.error('Failed to save secure storage:', error);
      throw error;
    }
  };

  /**
   * A legacy plain entry is re-encrypted once encryption is there. Until then it stays as it is:
   * dropping it would sign the user out, and the store never writes a value unprotected.
   */
  const upgradeLegacyEntry = (storage: Storage, key: string, plain: string, safe: SafeStorage | null): void => {
    if (!safe) return;
    try {
      storage[key] = safe.encryptString(plain).toString('base64');
      saveStorage(storage);
      logger.warn(`[SecureStorage] Re-encrypted legacy plain-text entry for key: ${key}`);
    } catch (error) {
      logger.error(`[SecureStorage] Failed to upgrade legacy entry for key: ${key}`, error);
    }
  };

  return {
    setSecret(key, value) {
      const storage = loadStorage();
      const safe = encryption();
      if (!safe) {
        logger.error(`[SecureStorage] Encryption unavailable; secret not stored for key: ${key}`);
        throw new Error(`Secure storage encryption is not available; cannot store secret for key: ${key}`);
      }
      storage[key] = safe.encryptString(value).toString('base64');
      logger.debug(`Stored encrypted secret for key: ${key}`);
      saveStorage(storage);
    },

    getSecret(key) {
      const storage = loadStorage();
      const entry = storage[key];
      if (typeof entry !== 'string' || entry === '') return null;
      const safe = encryption();
      let failure: unknown = new Error('Encryption is not available');
      if (safe) {
        try {
          return safe.decryptString(Buffer.from(entry, 'base64'));
        } catch (error) {
          failure = error;
        }
      }
      const legacy = decodeLegacyPlainEntry(entry);
      if (legacy !== null) {
        upgradeLegacyEntry(storage, key, legacy, safe);
        return legacy;
      }
      logger.error(`Failed to retrieve secret for key: ${key}`, failure);
      return null;
    },

    deleteSecret(key) {
      const storage = loadStorage();
      delete storage[key];
      saveStorage(storage);
      logger.debug(`Deleted secret for key: ${key}`);
    },

    hasSecret(key) {
      return Object.prototype.hasOwnProperty.call(loadStorage(), key);
    },
  };
}

let injectedSafeStorage: SafeStorage | null = null;

/** Start-up hands the store the operating system's encryption (the desktop shell's safeStorage). */
export function setSecretStoreEncryption(safeStorage: SafeStorage | null): void {
  injectedSafeStorage = safeStorage;
}

export function getStoragePath(): string {
  return getAppPaths().secureStorageFile;
}

export function isSecureStorageAvailable(): boolean {
  return injectedSafeStorage?.isEncryptionAvailable() ?? false;
}

const defaultStore = createSecretStore({ safeStorage: () => injectedSafeStorage, storagePath: getStoragePath });

export const setSecret = (key: string, value: string): void => defaultStore.setSecret(key, value);
export const getSecret = (key: string): string | null => defaultStore.getSecret(key);
export const deleteSecret = (key: string): void => defaultStore.deleteSecret(key);
export const hasSecret = (key: string): boolean => defaultStore.hasSecret(key);
