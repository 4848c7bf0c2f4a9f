// The UI's own choices live in the page's local storage, which belongs to one address: a window on
// another port would start without them. The core keeps them per profile; at start they are put
// into local storage before anything reads it, and each later change there is passed on to the core.
// A change the core has not confirmed yet (the page reloaded at once, the core was away) is noted
// in the page, and at the next start the page's value wins and is sent again.

import { invoke } from './bridge/client';

/** The page's note of the changes the core has not confirmed: name → value (null: removed). */
export const PENDING_KEY = 'reelvo.pendingPreferences';
/** Kept by the page alone: the bridge's token belongs to one launch and never leaves the page. */
const PAGE_ONLY_KEYS: ReadonlySet<string> = new Set(['reelvo.pageToken', PENDING_KEY]);
/** How long the start waits for the core's answer before it goes on with what the page has. */
export const PREFERENCES_WAIT_MS = 3000;

export interface PreferenceStore {
  getAll(): Promise<Record<string, string>>;
  set(key: string, value: string | null): Promise<unknown>;
}

const coreStore: PreferenceStore = {
  getAll: () => invoke('uiPreferences:getAll'),
  set: (key, value) => invoke('uiPreferences:set', key, value),
};

type Pending = Record<string, string | null>;

function keptByProfile(key: string): boolean {
  return !PAGE_ONLY_KEYS.has(key);
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The core did not answer')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function pageStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * Sends choices to the profile and keeps the page's note of the unconfirmed ones. `write` is the
 * storage's own setItem, so that the note itself is never passed on.
 */
function createSender(storage: Storage, store: PreferenceStore, write: (key: string, value: string) => void) {
  const readPending = (): Pending => {
    try {
      const parsed: unknown = JSON.parse(storage.getItem(PENDING_KEY) ?? '{}');
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Pending) : {};
    } catch {
      return {};
    }
  };
  const writePending = (pending: Pending) => write.call(storage, PENDING_KEY, JSON.stringify(pending));
  const send = (key: string, value: string | null) => {
    if (!keptByProfile(key)) return;
    writePending({ ...readPending(), [key]: value });
    store.set(key, value).then(
      () => {
        const pending = readPending();
        // A later change of the same choice stays noted until its own answer.
        if (key in pending && pending[key] === value) {
          delete pending[key];
          writePending(pending);
        }
      },
      () => {},
    );
  };
  return { send, readPending };
}

/**
 * Puts the profile's choices into the page's storage. The profile's value wins, except for a
 * change the core never confirmed; that one, and a choice only the page has (made before choices
 * were kept per profile), goes to the profile.
 */
export async function hydrateFromProfile(storage: Storage, store: PreferenceStore, waitMs = PREFERENCES_WAIT_MS): Promise<void> {
  const { send, readPending } = createSender(storage, store, Object.getPrototypeOf(storage).setItem as Storage['setItem']);
  const kept = await withTimeout(store.getAll(), waitMs);
  const pending = readPending();
  for (const [key, value] of Object.entries(kept)) {
    if (keptByProfile(key) && !(key in pending)) storage.setItem(key, value);
  }
  for (const [key, value] of Object.entries(pending)) send(key, value);
  for (let i = 0; i < storage.length; i += 1) {
    const key = storage.key(i);
    if (key === null || !keptByProfile(key) || key in kept || key in pending) continue;
    const value = storage.getItem(key);
    if (value !== null) send(key, value);
  }
}

/** From now on every change of the page's storage is passed on to the profile. Answers a remover. */
export function mirrorToProfile(storage: Storage, store: PreferenceStore): () => void {
  const proto = Object.getPrototypeOf(storage) as Storage;
  const { setItem, removeItem, clear } = proto;
  const { send } = createSender(storage, store, setItem);
  proto.setItem = function mirroredSetItem(this: Storage, key: string, value: string) {
    const unchanged = this === storage && this.getItem(key) === String(value);
    setItem.call(this, key, value);
    if (this === storage && !unchanged) send(String(key), String(value));
  };
  proto.removeItem = function mirroredRemoveItem(this: Storage, key: string) {
    removeItem.call(this, key);
    if (this === storage) send(String(key), null);
  };
  proto.clear = function mirroredClear(this: Storage) {
    const keys = this === storage ? Array.from({ length: this.length }, (_, i) => this.key(i)).filter((k): k is string => k !== null) : [];
    clear.call(this);
    for (const key of keys) send(key, null);
  };
  return () => {
    Object.assign(proto, { setItem, removeItem, clear });
  };
}

/** At start, before the translation set-up: the profile's choices in, later changes out. */
export async function syncProfilePreferences(store: PreferenceStore = coreStore): Promise<void> {
  const storage = pageStorage();
  if (!storage || !window.api) return;
  try {
    await hydrateFromProfile(storage, store);
  } catch (error) {
    console.warn('The kept preferences could not be read; using this page’s own:', error);
  }
  mirrorToProfile(storage, store);
}
