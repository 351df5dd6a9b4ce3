import {
  CommonActions,
  StackActions,
  type LinkingOptions,
  type NavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';
import { textOrEmpty, type Member } from '@tarameela/protocol';
import type { EditorRoute } from '@/controls/profile/ownProfileSections';
import { MAIN_TABS, type MainTab, type RootStackParamList, type RouteName } from './navigation';
import { SessionStore } from './session/SessionStore';

/** One screen of a stack built from an address. */
export type AddressRoute = {
  [R in RouteName]: undefined extends RootStackParamList[R]
    ? { name: R; params?: RootStackParamList[R] }
    : { name: R; params: Partial<RootStackParamList[R]> };
}[RouteName];

const EDITORS: Record<string, EditorRoute> = {
  personal: 'PersonalEditScreen',
  physical: 'PhysicalEditScreen',
  education: 'EducationEditScreen',
  family: 'FamilyEditScreen',
  location: 'LocationEditScreen',
};
const EDITOR_PATHS = Object.fromEntries(Object.entries(EDITORS).map(([p, r]) => [r, p]));

// Screens a profile-tab entry opens on top of the main page, by their address.
const PROFILE_ENTRIES: Record<string, RouteName> = {
  gallery: 'ProfileGalleryScreen',
  'partner-preference': 'PartnerPreferenceScreen',
  settings: 'SettingsScreen',
  'blocked-members': 'BlockedMembersScreen',
  contact: 'ContactUsScreen',
};
const PROFILE_ENTRY_PATHS = Object.fromEntries(
  Object.entries(PROFILE_ENTRIES).map(([p, r]) => [r, p]),
);

function home(tab: MainTab = 'members'): AddressRoute {
  return tab === 'members' ? { name: 'HomePage' } : { name: 'HomePage', params: { tab } };
}
const login: AddressRoute = { name: 'LoginScreen' };
const overview: AddressRoute = { name: 'EditProfileScreen', params: { fromRegister: false } };

type Reach = { for: 'member' | 'visitor'; routes: AddressRoute[] };

/** The address split into its segments: no query, no fragment, no empty parts; undefined if malformed. */
function segments(path: string): string[] | undefined {
  const bare = path.split(/[?#]/)[0];
  try {
    return bare
      .split('/')
      .filter((part) => part !== '')
      .map((part) => decodeURIComponent(part));
  } catch {
    return undefined;
  }
}

/**
 * What an address stands for. Screens whose arguments are records or a filter form cannot be
 * rebuilt from it: their address opens the nearest screen beneath them that can.
 */
function reach(parts: string[]): Reach | undefined {
  // Words match in any case; member ids are taken from `parts` as they stand.
  const [first, second, third, fourth] = parts.map((part) => part.toLowerCase());
  const count = parts.length;
  if (count === 1 && (MAIN_TABS as readonly string[]).includes(first)) {
    return { for: 'member', routes: [home(first as MainTab)] };
  }
  if (first === 'login' && (count === 1 || (count === 2 && second === 'code'))) {
    return { for: 'visitor', routes: [login] };
  }
  if (count === 1 && first === 'register') {
    return { for: 'visitor', routes: [login, { name: 'RegisterScreen' }] };
  }
  if (first === 'guest') {
    const guest: AddressRoute[] = [login, { name: 'GuestScreen' }];
    if (count === 1) return { for: 'visitor', routes: guest };
    if (count === 3 && second === 'members') {
      return {
        for: 'visitor',
        routes: [...guest, { name: 'GuestMemberScreen', params: { loginId: parts[2] } }],
      };
    }
    return undefined;
  }
  if (first === 'members' && (count === 2 || (count === 3 && third === 'photos'))) {
    // The photo viewer needs the whole record: its address opens the profile it came from.
    return {
      for: 'member',
      routes: [home(), { name: 'MemberProfile', params: { loginId: parts[1] } }],
    };
  }
  if (first === 'search' && count === 2 && second === 'results') {
    return { for: 'member', routes: [home('search')] };
  }
  if (first === 'profile') {
    if (count === 2 && second === 'complete') {
      return {
        for: 'member',
        routes: [{ name: 'EditProfileScreen', params: { fromRegister: true } }],
      };
    }
    if (count === 2 && PROFILE_ENTRIES[second]) {
      return {
        for: 'member',
        routes: [home('profile'), { name: PROFILE_ENTRIES[second] } as AddressRoute],
      };
    }
    if (second !== 'edit') return undefined;
    const base = [home('profile'), overview];
    if (count === 2 || (count === 3 && third === 'choose')) return { for: 'member', routes: base };
    if (count === 3 && EDITORS[third]) {
      // Without the record in hand the editor fetches it first.
      return { for: 'member', routes: [...base, { name: EDITORS[third], params: {} }] };
    }
    if (count === 4 && EDITORS[third] && fourth === 'choose')
      return { for: 'member', routes: base };
  }
  return undefined;
}

function reachOf(path: string): Reach | undefined {
  const parts = segments(path);
  return parts && parts.length > 0 ? reach(parts) : undefined;
}

/**
 * The stack an address opens: a member's screens only when signed in (else the login
 * screen), the sign-in screens only when signed out (else the main page), and for an
 * address no screen has, the screen the splash would open.
 */
export function stateForAddress(path: string, signedIn: boolean): AddressRoute[] {
  const found = reachOf(path);
  if (found && (found.for === 'member') === signedIn) return found.routes;
  return signedIn ? [home()] : [login];
}

// A member's address opened while signed out: the sign-in that follows opens it.
let afterSignIn: string | undefined;

/** The stack for `path`; a member's address met while signed out is kept for the sign-in. */
function openedAt(path: string, signedIn: boolean): AddressRoute[] {
  if (!signedIn) {
    const found = reachOf(path);
    if (found?.for === 'member') afterSignIn = path;
    else if (found) afterSignIn = undefined;
  }
  return stateForAddress(path, signedIn);
}

/** The address kept for after the sign-in, taken once; a registration drops it. */
export function takeAddressAfterSignIn(): string | undefined {
  const address = afterSignIn;
  afterSignIn = undefined;
  return address;
}

/** The address of a screen, built from its arguments. */
export function addressOf(route: { name: string; params?: object }): string {
  const params = (route.params ?? {}) as Record<string, unknown>;
  const id = (value: unknown) => encodeURIComponent(textOrEmpty(value));
  switch (route.name as RouteName) {
    case 'LoginScreen':
      return '/login';
    case 'OTPScreen':
      return '/login/code';
    case 'RegisterScreen':
      return '/register';
    case 'GuestScreen':
      return '/guest';
    case 'GuestMemberScreen':
      return `/guest/members/${id(params.loginId)}`;
    case 'HomePage':
      return `/${(params.tab as MainTab | undefined) ?? 'members'}`;
    case 'SearchMemberList':
      return '/search/results';
    case 'MemberProfile':
      return `/members/${id(params.loginId)}`;
    case 'GalleryScreen': {
      const loginId = id((params.member as Member | undefined)?.loginId);
      return loginId ? `/members/${loginId}/photos` : '/members';
    }
    case 'EditProfileScreen':
      return params.fromRegister === true ? '/profile/complete' : '/profile/edit';
    case 'SelectDropData':
    case 'SelectLocation':
      return '/profile/edit/choose';
    default:
      if (EDITOR_PATHS[route.name]) return `/profile/edit/${EDITOR_PATHS[route.name]}`;
      if (PROFILE_ENTRY_PATHS[route.name]) return `/profile/${PROFILE_ENTRY_PATHS[route.name]}`;
      return '/';
  }
}

// The address the app was opened or reloaded at, held while the splash screen shows.
let startAddress: string | undefined;

/** The stack the splash screen opens: the start address's, or the main page or login screen. */
export function takeStartState(signedIn: boolean): AddressRoute[] {
  const address = startAddress ?? '/';
  startAddress = undefined;
  return openedAt(address, signedIn);
}

/** Replaces the whole stack by the given screens, the last one on top. */
export function resetTo(routes: AddressRoute[]) {
  return CommonActions.reset({ index: routes.length - 1, routes });
}

type Container = Pick<
  NavigationContainerRef<RootStackParamList>,
  'isReady' | 'getCurrentRoute' | 'dispatch' | 'addListener'
>;
// The app's navigation container, once it has addresses.
let linked: Container | undefined;

/**
 * Opens the stack of the start address in place of the splash screen. In a browser the
 * screens above the first are pushed one by one, each with an entry of its own in the
 * browser's history, so that its back goes where the title bar's back goes.
 */
export function openStart(navigation: { dispatch: Container['dispatch'] }, signedIn: boolean) {
  openStack(navigation, takeStartState(signedIn));
}

/**
 * After a sign-in: the member's address opened before it (a profile sent as a link), else
 * the main page, as the only screens.
 */
export function openSignedIn(navigation: { dispatch: Container['dispatch'] }) {
  const address = takeAddressAfterSignIn();
  openStack(navigation, address ? stateForAddress(address, true) : [home()]);
}

function openStack(navigation: { dispatch: Container['dispatch'] }, routes: AddressRoute[]) {
  const container = linked;
  if (Platform.OS !== 'web' || !container || routes.length === 1) {
    navigation.dispatch(resetTo(routes));
    return;
  }
  const above = routes.slice(1);
  // Each push waits until the address of the one before is in the history.
  const stop = container.addListener('state', () => {
    const next = above.shift();
    if (!next) return;
    if (above.length === 0) stop();
    setTimeout(() => container.dispatch(StackActions.push(next.name, next.params)), 0);
  });
  navigation.dispatch(resetTo(routes.slice(0, 1)));
}

/**
 * Addresses on the web and `tarameela://` links on phones. The app always starts at the
 * splash screen: an address that arrives before it has gone is kept for it, and the
 * address bar keeps showing it meanwhile, so a reload during the splash loses nothing.
 */
export function createLinking(container: Container): LinkingOptions<RootStackParamList> {
  linked = container;
  const starting = () =>
    !container.isReady() || container.getCurrentRoute()?.name === 'SplashScreen';
  return {
    prefixes: ['tarameela://'],
    getStateFromPath(path) {
      if (starting()) {
        startAddress = path;
        return { routes: [{ name: 'SplashScreen' }] };
      }
      const routes = openedAt(path, SessionStore.getBool('isLogin') === true);
      return { index: routes.length - 1, routes } as PartialState<NavigationState>;
    },
    getPathFromState(state) {
      const route = state.routes[state.index ?? state.routes.length - 1];
      if (!route) return '/';
      if (route.name === 'SplashScreen') return startAddress ?? '/';
      return addressOf(route as { name: string; params?: object });
    },
    // A link always replaces the whole stack by the one its address stands for.
    getActionFromState(state) {
      return CommonActions.reset(state as PartialState<NavigationState>) as never;
    },
  };
}
