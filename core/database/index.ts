export { initDatabase, getDatabase, closeDatabase, isDatabaseOpen, getLibraryStatus, LibraryOpenError, DATABASE_NOT_INITIALIZED, type LibraryDatabase } from './database';
export { safeJsonParse } from './json';
export { logger, initLogger, closeLogger, type CoreLogger } from '../base/logger';
export * from './constants';
export * from './repositories/index';
export { setSecret, getSecret, deleteSecret, hasSecret, setSecretStoreEncryption, isSecureStorageAvailable } from './secretStore';
