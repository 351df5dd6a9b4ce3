// Everything reached after signing in, and the sign-in road past the login screen, as one
// chunk on the web: split per screen, the code the screens share went into a common chunk
// that loads before the login screen.
import { withOwnRecord } from './profile/edit/fromAddress';
import { EducationEditScreen as Education } from './profile/edit/EducationEditScreen';
import { FamilyEditScreen as Family } from './profile/edit/FamilyEditScreen';
import { LocationEditScreen as Location } from './profile/edit/LocationEditScreen';
import { PersonalEditScreen as Personal } from './profile/edit/PersonalEditScreen';
import { PhysicalEditScreen as Physical } from './profile/edit/PhysicalEditScreen';
export { OTPScreen } from './OTPScreen';
export { RegisterScreen } from './RegisterScreen';
export { GuestScreen } from './GuestScreen';
export { GuestMemberScreen } from './GuestMemberScreen';
export { MainPage } from './MainPage';
export { GalleryScreen } from './GalleryScreen';
export { MemberProfile } from './MemberProfile';
export { SearchMemberList } from './SearchMemberList';
export { EditProfileScreen } from './profile/EditProfileScreen';
export { PartnerPreferenceScreen } from './profile/PartnerPreferenceScreen';
export { SettingsScreen } from './profile/SettingsScreen';
export { BlockedMembersScreen } from './profile/BlockedMembersScreen';
export { ContactUsScreen } from './profile/ContactUsScreen';
export { DeleteAccountScreen } from './profile/DeleteAccountScreen';
export { OwnGalleryScreen } from './profile/OwnGalleryScreen';
export { SelectDropData } from './profile/edit/SelectDropData';
export { SelectLocation } from './profile/edit/SelectLocation';

// The section editors fetch the own record themselves when opened from their address.
export const EducationEditScreen = withOwnRecord(Education);
export const FamilyEditScreen = withOwnRecord(Family);
export const LocationEditScreen = withOwnRecord(Location);
export const PersonalEditScreen = withOwnRecord(Personal);
export const PhysicalEditScreen = withOwnRecord(Physical);
