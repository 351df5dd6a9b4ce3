import AsyncStorage from '@react-native-async-storage/async-storage';
import { textForm } from '@tarameela/protocol';
import { readToken, removeToken, writeToken } from './tokenStore';

export type TextKey = 'loginId' | 'id' | 'memberId' | 'phone' | 'gender' | 'paymentStatus';
// "matches": the service of this session ranks mutual matches; kept so a restart shows them.
export type BoolKey = 'isLogin' | 'isCompleted' | 'matches';
export const SESSION_KEYS: readonly (TextKey | BoolKey)[] = [
  'isLogin',
  'isCompleted',
  'loginId',
  'id',
  'memberId',
  'phone',
  'gender',
  'paymentStatus',
  'matches',
];

// Booleans are kept as "true"/"false" on the device; AsyncStorage holds text only.
const memory = new Map<string, string>();
let loading: Promise<void> | null = null;
// The session token of a verifying service; none against a documented one.
let token: string | undefined;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

function persist(key: string, value: string): void {
  // Not awaited: the memory copy is the truth for this run; a failed write stays unreported.
  AsyncStorage.setItem(key, value).catch(() => undefined);
}

export interface Session {
  open(): Promise<Session>;
  getText(key: TextKey): string | undefined;
  getBool(key: BoolKey): boolean | undefined;
  /** Stores the value's text form: "null" when absent, digits for a number. */
  setText(key: TextKey, value: unknown): void;
  setBool(key: BoolKey, value: boolean): void;
  clear(): void;
  /** The session token a verifying service gave at sign-in. */
  getToken(): string | undefined;
  setToken(value: string): void;
  resetForTests(): void;
  /** Calls the listener after every change of a stored value; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export const SessionStore: Session = {
  /** Loads every key into memory on the first call; later calls reuse that copy. */
  open(): Promise<Session> {
    if (!loading) {
      const keys = AsyncStorage.multiGet([...SESSION_KEYS])
        .then((pairs) => {
          for (const [key, value] of pairs) {
            if (value !== null && !memory.has(key)) memory.set(key, value);
          }
        })
        .catch(() => undefined);
      const stored = readToken()
        .then((value) => {
          if (value && token === undefined) token = value;
        })
        .catch(() => undefined);
      loading = Promise.all([keys, stored]).then(changed);
    }
    return loading.then(() => SessionStore);
  },

  getText(key: TextKey): string | undefined {
    return memory.get(key);
  },

  getBool(key: BoolKey): boolean | undefined {
    const value = memory.get(key);
    if (value === undefined) return undefined;
    return value === 'true';
  },

  setText(key: TextKey, value: unknown): void {
    const text = textForm(value);
    memory.set(key, text);
    persist(key, text);
    changed();
  },

  setBool(key: BoolKey, value: boolean): void {
    memory.set(key, String(value));
    persist(key, String(value));
    changed();
  },

  clear(): void {
    memory.clear();
    token = undefined;
    AsyncStorage.multiRemove([...SESSION_KEYS]).catch(() => undefined);
    removeToken().catch(() => undefined);
    changed();
  },

  getToken(): string | undefined {
    return token;
  },

  setToken(value: string): void {
    token = value;
    writeToken(value).catch(() => undefined);
  },

  /** For tests: forget the loaded copy so the next open reads the device again. */
  resetForTests(): void {
    memory.clear();
    token = undefined;
    loading = null;
    changed();
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
