// Test support: the browser's session history, for the dialogs' and sheets' back handling.
import type { PageHistory } from '@/controls/backCloses';

/**
 * The browser's session history as it behaves: `go` moves later, one entry at a time, not at
 * all past either end; each move is heard by the listeners in the order they were added
 * unless one stops it. The navigation's own listener is the last one.
 */
export class SessionHistory implements PageHistory {
  entries: unknown[] = [{ id: 'page' }];
  at = 0;
  heardByNavigation: unknown[] = [];
  private listeners: ((move: { state: unknown; stop: () => void }) => void)[] = [];

  get state() {
    return this.entries[this.at];
  }
  pushState(state: unknown) {
    this.entries = [...this.entries.slice(0, this.at + 1), state];
    this.at += 1;
  }
  /** How long a move takes: a browser moves in a later task, sometimes after a drawing. */
  delay = 0;
  go(delta: number) {
    const to = this.at + delta;
    if (to < 0 || to >= this.entries.length) return;
    setTimeout(() => {
      this.at = to;
      let stopped = false;
      for (const listener of [...this.listeners, this.navigation]) {
        if (stopped) break;
        listener({ state: this.state, stop: () => (stopped = true) });
      }
    }, this.delay);
  }
  listen(handler: (move: { state: unknown; stop: () => void }) => void) {
    this.listeners.push(handler);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== handler);
    };
  }
  /** What the navigation does on hearing a move, once. */
  answer: (() => void) | undefined;
  private navigation = ({ state }: { state: unknown }) => {
    this.heardByNavigation.push(state);
    const answer = this.answer;
    this.answer = undefined;
    answer?.();
  };
  /** Whether the entry the browser is on belongs to an open layer. */
  onLayerEntry() {
    return (this.state as Record<string, unknown>).tarameelaLayer !== undefined;
  }
}

type Entry = { state: unknown; url: string };

/**
 * A browser window's history and `popstate`, as the web app meets them: writes land on the
 * entry the browser is on now; `go` moves in a later task and is heard by the window's
 * listeners in the order they were added.
 */
export class BrowserWindowStandIn {
  entries: Entry[] = [{ state: { id: 'page' }, url: '/search' }];
  at = 0;
  private listeners: ((event: unknown) => void)[] = [];
  readonly location = { href: '' };

  readonly history = {
    get state(): unknown {
      return this.owner.entries[this.owner.at].state;
    },
    owner: this as BrowserWindowStandIn,
    pushState(state: unknown, _unused: string, url?: string | URL | null) {
      const { owner } = this;
      owner.entries = [
        ...owner.entries.slice(0, owner.at + 1),
        { state, url: String(url ?? owner.entries[owner.at].url) },
      ];
      owner.at += 1;
    },
    replaceState(state: unknown, _unused: string, url?: string | URL | null) {
      const { owner } = this;
      owner.entries[owner.at] = { state, url: String(url ?? owner.entries[owner.at].url) };
    },
    go(delta: number) {
      const { owner } = this;
      const to = owner.at + delta;
      if (to < 0 || to >= owner.entries.length) return;
      setTimeout(() => {
        owner.at = to;
        let stopped = false;
        const event = {
          state: owner.entries[to].state,
          stopImmediatePropagation: () => (stopped = true),
        };
        for (const listener of [...owner.listeners]) {
          if (stopped) break;
          listener(event);
        }
      }, 0);
    },
  };

  addEventListener(_type: string, listener: (event: unknown) => void) {
    this.listeners.push(listener);
  }
  removeEventListener(_type: string, listener: (event: unknown) => void) {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }
  /** The addresses of the entries, and the one the browser is on. */
  addresses() {
    return { urls: this.entries.map((entry) => entry.url), at: this.at };
  }
}
