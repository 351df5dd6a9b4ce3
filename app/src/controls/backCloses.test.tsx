/*
 * Drives a two-screen stack navigator over a fake session history and checks what the browser's
 * back and forward do while sheets and dialogs are open. Opening a layer pushes a history entry
 * and closing it takes the entry back. The tests compare what is on screen, where the history
 * stands and which moves reached the navigation. The history is attached before the app renders,
 * since the dialog code keeps its layers and counters at module level and hears moves through the
 * listener added then.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { BrowserWindowStandIn, SessionHistory } from '../../test/sessionHistory';
import { attachHistory, windowHistory, type BrowserWindow } from './backCloses';
import { BottomSheet } from './BottomSheet';
import { Dialog } from './Dialog';
import { Text } from './Text';

type Params = { Tabs: { tab: string }; Profile: undefined };
const Stack = createNativeStackNavigator<Params>();

function Tabs({ route, navigation }: { route: { params: { tab: string } }; navigation: any }) {
  const [sheet, setSheet] = useState(false);
  const [confirm, setConfirm] = useState(false);
  return (
    <View>
      <Text testID="tab">{route.params.tab}</Text>
      <Pressable testID="open-sheet" onPress={() => setSheet(true)} />
      <Pressable testID="open-profile" onPress={() => navigation.navigate('Profile')} />
      <BottomSheet visible={sheet} onClose={() => setSheet(false)} label="Filter">
        <Text testID="sheet-body">Filter</Text>
        <Pressable testID="sheet-done" onPress={() => setSheet(false)} />
        <Pressable testID="open-confirm" onPress={() => setConfirm(true)} />
      </BottomSheet>
      <Dialog visible={confirm} title="Sure?" onDismiss={() => setConfirm(false)}>
        <Text testID="confirm-body">Sure?</Text>
      </Dialog>
    </View>
  );
}

/**
 * `asking` starts true, so arriving here opens a dialog and pushes its entry with no further
 * press.
 */
function Profile({ navigation }: { navigation: any }) {
  const [asking, setAsking] = useState(true);
  return (
    <View testID="profile">
      <Dialog visible={asking} title="Block?" onDismiss={() => setAsking(false)}>
        <Pressable
          testID="leave-after-close"
          onPress={() => {
            // React applies this close only after the handler, so `goBack` still finds the layer
            // open: `beforeRemove` shuts it, and the effect's cleanup then finds nothing left to
            // take back.
            setAsking(false);
            navigation.goBack();
          }}
        />
        <Pressable testID="leave-open" onPress={() => navigation.goBack()} />
      </Dialog>
    </View>
  );
}

let browser: SessionHistory;

beforeEach(() => {
  // Attaching also empties the module's layers, waiting list and move count, so no test starts
  // with what an earlier one left open.
  browser = new SessionHistory();
  attachHistory(browser);
});
afterEach(() => attachHistory(undefined));

function renderApp() {
  const ref = createNavigationContainerRef<Params>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="Tabs" component={Tabs as never} initialParams={{ tab: 'search' }} />
        <Stack.Screen name="Profile" component={Profile as never} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

/** The browser's back button. */
async function browserBack() {
  // The move arrives after `go` has returned, so the short wait inside `act` lets it land and
  // React apply the closes it causes.
  await act(async () => {
    browser.go(-1);
    await new Promise((done) => setTimeout(done, 5));
  });
}

describe('the browser back with dialogs and sheets open', () => {
  it.each([
    {
      name: 'one sheet open: back closes it, the tab stays',
      open: ['open-sheet'],
      backs: 1,
      shown: { sheet: false, confirm: false },
    },
    {
      name: 'a dialog over a sheet: back closes the dialog only',
      open: ['open-sheet', 'open-confirm'],
      backs: 1,
      shown: { sheet: true, confirm: false },
    },
    {
      name: 'a dialog over a sheet: two backs close both, the top one first',
      open: ['open-sheet', 'open-confirm'],
      backs: 2,
      shown: { sheet: false, confirm: false },
    },
  ])('$name', async ({ open, backs, shown }) => {
    const ref = renderApp();
    for (const id of open) fireEvent.press(await screen.findByTestId(id));
    // One entry for the page and one for each open layer, with `at` counted from 0: a dialog over
    // a sheet gives 3 entries and `at` 2.
    expect(browser.entries).toHaveLength(1 + open.length);
    expect(browser.at).toBe(open.length);

    // One at a time, since each move is compared with the entries left: with two layers the first
    // back lands on mark 1 and closes the dialog, the second on mark 0 and closes the sheet.
    for (let i = 0; i < backs; i++) await browserBack();

    await waitFor(() => expect(screen.queryByTestId('sheet-body') !== null).toBe(shown.sheet));
    expect(screen.queryByTestId('confirm-body') !== null).toBe(shown.confirm);
    expect(screen.getByTestId('tab')).toHaveTextContent('search');
    expect(ref.getCurrentRoute()?.name).toBe('Tabs');
    // A layer closed by back loses its `entry` flag before `close` runs, so its cleanup asks for
    // no second step: two open and one back leave `at` 1.
    expect(browser.at).toBe(open.length - backs);
    // The navigation never heard these moves: for it the page stayed where it was.
    expect(browser.heardByNavigation).toEqual([]);
  });

  it('a sheet closed by its own control takes its entry back; forward does not reopen it', async () => {
    renderApp();
    fireEvent.press(await screen.findByTestId('open-sheet'));
    expect(browser.onLayerEntry()).toBe(true);
    fireEvent.press(screen.getByTestId('sheet-done'));
    await waitFor(() => expect(browser.at).toBe(0));
    await waitFor(() => expect(screen.queryByTestId('sheet-body')).toBeNull());

    await act(async () => {
      // Forward lands on mark 1 with no layer open, so `onMove` answers with `go(0 - 1)`. The wait
      // has to cover both moves.
      browser.go(1);
      await new Promise((done) => setTimeout(done, 20));
    });
    await waitFor(() => expect(browser.at).toBe(0));
    expect(screen.queryByTestId('sheet-body')).toBeNull();
    expect(browser.heardByNavigation).toEqual([]);

    // Opened again, it pushes a fresh entry in place of the stale one.
    fireEvent.press(screen.getByTestId('open-sheet'));
    expect(browser.entries).toHaveLength(2);
    expect(browser.at).toBe(1);
  });

  it.each([
    ['closes the dialog, then goes back', 'leave-after-close'],
    ['goes back with the dialog still open', 'leave-open'],
  ])("the app's own goBack from a screen whose dialog is open %s", async (_name, button) => {
    const ref = renderApp();
    fireEvent.press(await screen.findByTestId('open-profile'));
    await screen.findByTestId('profile');
    expect(browser.onLayerEntry()).toBe(true);

    fireEvent.press(screen.getByTestId(button));

    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('Tabs'));
    expect(screen.queryByTestId('profile')).toBeNull();
    // Its entry was taken back once, before the navigation's own step back.
    await waitFor(() => expect(browser.at).toBe(0));
    expect(browser.onLayerEntry()).toBe(false);
    // `shut` is called twice for the dialog, by `beforeRemove` and by the effect's cleanup, and
    // the second call finds it gone. The wait gives a stray extra move time to show.
    await new Promise((done) => setTimeout(done, 20));
    expect(browser.at).toBe(0);
    expect(browser.heardByNavigation).toEqual([]);
  });

  it('a question asked in answer to a back the navigation refused waits for its step forward', async () => {
    browser.entries = [{ id: 'before' }, { id: 'page' }];
    browser.at = 1;
    renderApp();
    await screen.findByTestId('open-sheet');
    // As a form with unsaved changes does: the navigation refuses the leave, the form asks,
    // and the navigation steps forward again to the page's entry.
    browser.answer = () => {
      // The slow step forward keeps the history on `before` while the sheet opens. An entry pushed
      // at that moment would lie on the wrong page, so the layer sits in `waiting` until the move
      // to `page` is heard, and gets its entry then.
      browser.delay = 50;
      browser.go(1);
      fireEvent.press(screen.getByTestId('open-sheet'));
    };
    await browserBack();
    await screen.findByTestId('sheet-body');

    await waitFor(() => expect(browser.entries).toHaveLength(3));
    expect(browser.entries.map((entry) => (entry as { id: string }).id)).toEqual([
      'before',
      'page',
      'page',
    ]);
    expect(browser.at).toBe(2);
    expect(browser.onLayerEntry()).toBe(true);
    browser.delay = 0;
    await browserBack();
    await waitFor(() => expect(screen.queryByTestId('sheet-body')).toBeNull());
    expect(browser.at).toBe(1);
  });
});

describe('a page reloaded while a sheet was open', () => {
  it.each([
    ['one sheet', 1],
    ['a dialog over a sheet', 2],
  ])('with %s: one back leaves for the entry before the page', async (_name, marks) => {
    const reloaded = new SessionHistory();
    const page = Array.from({ length: marks + 1 }, (_, mark) =>
      mark === 0 ? { id: 'page' } : { id: 'page', tarameelaLayer: mark },
    );
    reloaded.entries = [{ id: 'before' }, ...page];
    reloaded.at = marks + 1;
    // The entries and position have to be set before this call, which reads the mark of the
    // current entry once to learn that the page was loaded over a layer.
    attachHistory(reloaded);
    renderApp();
    await screen.findByTestId('tab');
    expect(screen.queryByTestId('sheet-body')).toBeNull();

    await act(async () => {
      // With two marks the history stands at 3. The one back reaches mark 1, the code steps on to
      // mark 0 and again to `before`, so three moves pass and only the last is left for the
      // navigation.
      reloaded.go(-1);
      await new Promise((done) => setTimeout(done, 30));
    });
    await waitFor(() => expect(reloaded.at).toBe(0));
    expect(reloaded.heardByNavigation).toEqual([{ id: 'before' }]);
  });
});

describe("the window's own history", () => {
  it.each([
    ['opens another screen', 'push'],
    ['replaces its screen', 'replace'],
  ] as const)(
    'a sheet closing as the app %s: the new address lands where the sheet opened',
    async (_name, write) => {
      const win = new BrowserWindowStandIn();
      win.location.href = '/search';
      // Wrapping replaces `pushState` and `replaceState` on `win.history` itself, and the dialogs'
      // `popstate` listener is added here, ahead of the one below.
      attachHistory(windowHistory(win as unknown as BrowserWindow));
      const heard: unknown[] = [];
      // The navigation listens after the dialogs do.
      win.addEventListener('popstate', (event) => heard.push(event));
      renderApp();
      fireEvent.press(await screen.findByTestId('open-sheet'));
      expect(win.addresses()).toEqual({ urls: ['/search', '/search'], at: 1 });

      // As the navigation writes it, in the same turn as the sheet closes.
      fireEvent.press(screen.getByTestId('sheet-done'));
      // The sheet's step back is still under way, so this write is held and runs when the step
      // ends.
      if (write === 'push') navigationWrites(win).pushState({ id: 'next' }, '', '/members/7');
      else navigationWrites(win).replaceState({ id: 'page' }, '', '/login');

      // After the step the history is at 0. A push from there cuts off the sheet's entry and lands
      // at 1; a replace rewrites entry 0 and leaves the sheet's old entry ahead of it.
      const expected =
        write === 'push'
          ? { urls: ['/search', '/members/7'], at: 1 }
          : { urls: ['/login', '/search'], at: 0 };
      await waitFor(() => expect(win.addresses()).toEqual(expected));
      expect(heard).toEqual([]);
    },
  );
});

/** The history as the navigation reaches it: through the window, after the dialogs wrapped it. */
function navigationWrites(win: BrowserWindowStandIn) {
  return win.history as unknown as Pick<History, 'pushState' | 'replaceState'>;
}
