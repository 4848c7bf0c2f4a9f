import type Database from 'better-sqlite3';

/** The one connection to the library file that every repository shares. */
export type LibraryDatabase = Database.Database;
