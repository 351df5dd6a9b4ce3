import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { Member } from '@tarameela/protocol';

/** The arguments of the search result list, all set by the filter screen. */
/** The filter form's choices as the search and the partner preferences send them: all text. */
export interface FilterValues {
  maritalValues: string;
  fromAge: string;
  toAge: string;
  fromHeight: string;
  toHeight: string;
  fromWeight: string;
  toWeight: string;
  educationValues: string;
  minIncome: string;
}

export type SearchArgs = FilterValues & {
  dietValues: string;
  isTermSearch: boolean;
  term: string;
};

/** The main page's tabs, in the order of its tab bar, as their addresses name them. */
export const MAIN_TABS = ['members', 'search', 'interests', 'shortlist', 'profile'] as const;
export type MainTab = (typeof MAIN_TABS)[number];

export type RootStackParamList = {
  SplashScreen: undefined;
  LoginScreen: undefined;
  /** The main page with its five tabs; the selected one (first when absent) is in its address. */
  HomePage: { tab?: MainTab } | undefined;
  OTPScreen: { member: Member; existingMember: boolean };
  RegisterScreen: undefined;
  GuestScreen: undefined;
  GuestMemberScreen: { loginId: string };
  SearchMemberList: SearchArgs;
  MemberProfile: { loginId: string };
  /** Another member's photos, shown large. */
  GalleryScreen: { member: Member };
  EditProfileScreen: { fromRegister: boolean };
  /** The signed-in member's own gallery. */
  ProfileGalleryScreen: undefined;
  PartnerPreferenceScreen: { member?: Member };
  SettingsScreen: undefined;
  /** The members the signed-in member blocked, offered by a service that lets them block. */
  BlockedMembersScreen: undefined;
  ContactUsScreen: undefined;
  /** Deleting one's account, offered by a service that deletes accounts itself. */
  DeleteAccountScreen: undefined;
  PersonalEditScreen: { member: Member };
  PhysicalEditScreen: { member: Member };
  EducationEditScreen: { member: Member };
  FamilyEditScreen: { member: Member };
  LocationEditScreen: { member: Member };
  SelectDropData: { typeId: string; title: string; requestKey: string };
  SelectLocation: { locationType: string; title: string; parentId: unknown; requestKey: string };
};

export type RouteName = keyof RootStackParamList;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

/** Opens a screen as the only one on the stack, so back leaves the app. */
export function replaceAll<R extends RouteName>(
  navigation: NavigationProp<ParamListBase>,
  route: R,
  ...params: undefined extends RootStackParamList[R]
    ? [RootStackParamList[R]?]
    : [RootStackParamList[R]]
): void {
  navigation.dispatch(
    CommonActions.reset({
      index: 0,
      routes: [{ name: route, params: params[0] as object | undefined }],
    }),
  );
}
