import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/**
 * The part of the browser's session history the dialogs use: `window.history` and its
 * `popstate` on the web. `listen` hears a move before anyone else does; `stop` keeps the
 * navigation from hearing it.
 */
export interface PageHistory {
  readonly state: unknown;
  pushState(state: unknown): void;
  go(delta: number): void;
  listen(onMove: (move: { state: unknown; stop: () => void }) => void): () => void;
}

// The key of the history state that marks an entry of an open dialog or sheet: how many
// such entries lie on the page's own entry, this one included.
const MARK = 'tarameelaLayer';

interface Layer {
  close: () => void;
  /** Whether the browser's history holds an entry of this layer now. */
  entry: boolean;
}

// Dialogs and sheets open now, the last opened on top.
const layers: Layer[] = [];
let history: PageHistory | undefined;
let unlisten: (() => void) | undefined;
// The page entry the layers' entries lie on: the navigation's own id of it.
let pageId: unknown;
// Moves the browser makes at our own request: nobody else hears them.
let ownMoves = 0;
// A browser move the navigation has just handled may be followed by its own correction
// (a leave a form refused goes forward again): entries wait until that has happened.
let settling: ReturnType<typeof setTimeout> | undefined;
const waiting: Layer[] = [];
// The page was loaded on the entry of a dialog or sheet (a reload while one was open): the
// entries beneath it down to the page's own are the same page, with nothing to close.
let reloadedOver: { id: unknown; mark: number } | undefined;

function idOf(state: unknown): unknown {
  return (state as { id?: unknown } | null)?.id;
}

function markOf(state: unknown): number {
  const mark = (state as Record<string, unknown> | null)?.[MARK];
  return typeof mark === 'number' ? mark : 0;
}

function entries(): number {
  return layers.filter((layer) => layer.entry).length;
}

/** True while the current entry is one of the open layers' own. */
function onOwnEntry(page: PageHistory): boolean {
  return idOf(page.state) === pageId && markOf(page.state) === entries() && entries() > 0;
}

function pushEntry(page: PageHistory, layer: Layer) {
  const state = (page.state ?? {}) as Record<string, unknown>;
  if (entries() === 0) pageId = state.id;
  else if (idOf(state) !== pageId) return;
  page.pushState({ ...state, [MARK]: entries() + 1 });
  layer.entry = true;
}

function flushWaiting() {
  settling = undefined;
  const page = history;
  for (const layer of waiting.splice(0)) {
    if (page && layers.includes(layer)) pushEntry(page, layer);
  }
}

function onMove(page: PageHistory, move: { state: unknown; stop: () => void }) {
  const { state } = move;
  const onPage = idOf(state) === pageId && pageId !== undefined;
  if (ownMoves > 0 && onPage) {
    ownMoves -= 1;
    move.stop();
    return;
  }
  ownMoves = 0;
  const count = entries();
  const mark = markOf(state);
  if (onPage && mark < count) {
    // The browser's back: the layers above the entry it went to close, the top one first.
    move.stop();
    for (let i = layers.length - 1; i >= 0 && entries() > mark; i--) {
      const layer = layers[i];
      if (!layer.entry) continue;
      layer.entry = false;
      layer.close();
    }
    return;
  }
  if (onPage && mark > count) {
    // Forward onto the entry of a layer closed since: it stays closed, and the page stays.
    move.stop();
    ownMoves += 1;
    page.go(count - mark);
    return;
  }
  if (reloadedOver && layers.length === 0 && idOf(state) === reloadedOver.id) {
    if (mark < reloadedOver.mark) {
      // Back onto the same page: one press of back goes on to the entry before it.
      move.stop();
      reloadedOver = mark > 0 ? { id: reloadedOver.id, mark } : undefined;
      page.go(-1);
      return;
    }
  }
  reloadedOver = undefined;
  // A move the navigation handles.
  if (settling) clearTimeout(settling);
  settling = setTimeout(flushWaiting, 300);
  if (waiting.length > 0) {
    // Its correction has arrived: the waiting layers take their entries now.
    clearTimeout(settling);
    settling = setTimeout(flushWaiting, 0);
  }
}

/**
 * On the web, starts hearing the browser's moves. Called before the navigation container
 * mounts: listeners on the window hear a move in the order they were added, and the back that
 * closes a dialog must not reach the navigation.
 */
export function listenForBrowserBack(): void {
  attached();
}

/** The part of a browser window the dialogs' history uses. */
export type BrowserWindow = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  location: Pick<Location, 'href'>;
};

/**
 * The window's own history for the dialogs. While a step back of ours is under way, the
 * navigation's writes to it (a screen opened as a dialog closes) wait for the step to end:
 * made at once they would land on the dialog's entry, which the step then leaves.
 */
export function windowHistory(win: BrowserWindow): PageHistory {
  const page = win.history;
  const push = page.pushState.bind(page);
  const replace = page.replaceState.bind(page);
  let steps = 0;
  let held: (() => void)[] = [];
  let giveUp: ReturnType<typeof setTimeout> | undefined;
  const release = () => {
    steps = 0;
    clearTimeout(giveUp);
    for (const write of held.splice(0)) write();
  };
  page.pushState = (data, unused, url) => {
    if (steps > 0) held.push(() => push(data, unused, url));
    else push(data, unused, url);
  };
  page.replaceState = (data, unused, url) => {
    if (steps > 0) held.push(() => replace(data, unused, url));
    else replace(data, unused, url);
  };
  return {
    get state() {
      return page.state as unknown;
    },
    pushState: (state) => push(state, '', win.location.href),
    go(delta) {
      steps += 1;
      clearTimeout(giveUp);
      // A step the browser cannot take is never heard of again.
      giveUp = setTimeout(release, 1000);
      page.go(delta);
    },
    listen(handler) {
      const heard = (event: Event) => {
        const own = steps > 0;
        handler({
          state: (event as PopStateEvent).state as unknown,
          stop: () => event.stopImmediatePropagation(),
        });
        if (own && --steps <= 0) release();
      };
      win.addEventListener('popstate', heard);
      return () => win.removeEventListener('popstate', heard);
    },
  };
}

function attached(): PageHistory | undefined {
  if (!history && Platform.OS === 'web' && typeof window !== 'undefined' && window.history) {
    attachHistory(windowHistory(window));
  }
  return history;
}

/** Puts the dialogs' entries into `page` from now on; the web uses the browser's own. */
export function attachHistory(page: PageHistory | undefined): void {
  unlisten?.();
  unlisten = undefined;
  history = page;
  layers.splice(0);
  waiting.splice(0);
  ownMoves = 0;
  pageId = undefined;
  if (settling) clearTimeout(settling);
  settling = undefined;
  const mark = page ? markOf(page.state) : 0;
  reloadedOver = page && mark > 0 ? { id: idOf(page.state), mark } : undefined;
  if (page) unlisten = page.listen((move) => onMove(page, move));
}

function open(layer: Layer) {
  const page = attached();
  layers.push(layer);
  if (!page) return;
  if (settling) waiting.push(layer);
  else pushEntry(page, layer);
}

/** Forgets a layer that has closed, taking its entry back if the browser is on it. */
function shut(layer: Layer) {
  const at = layers.indexOf(layer);
  if (at < 0) return;
  const page = history;
  if (layer.entry && page) {
    // The entries are alike: taking the top one back leaves one for each layer still open.
    if (onOwnEntry(page)) {
      ownMoves += 1;
      page.go(-1);
    } else {
      // The app went on to another screen above the entry: it stays, as the screen's history.
      for (const other of layers) other.entry = false;
    }
  }
  layers.splice(at, 1);
}

/**
 * While `visible`, the browser's back closes the dialog or sheet (the top one first) and
 * leaves its screen and tab where they are: the open layer holds an entry of the browser's
 * history at the page's address, which its own closing takes back. The phones' back button
 * reaches the modal itself. Navigation the app starts itself is not held up.
 */
export function useBackCloses(visible: boolean, close: () => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!visible) return;
    const layer: Layer = { close: () => latest.current(), entry: false };
    open(layer);
    // The app leaving the screen takes the entry back first, so that its own step back in
    // the browser's history starts from the screen's entry.
    const stop = navigation?.addListener('beforeRemove', () => shut(layer));
    return () => {
      stop?.();
      shut(layer);
    };
  }, [visible, navigation]);
}
