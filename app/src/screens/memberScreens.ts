// Everything reached after signing in, as one chunk on the web: split per screen, the code
// the screens share went into a common chunk that loads before the login screen.
export { MainPage } from './MainPage';
export { GalleryScreen } from './GalleryScreen';
export { MemberProfile } from './MemberProfile';
export { SearchMemberList } from './SearchMemberList';
export { EditProfileScreen } from './profile/EditProfileScreen';
export { PartnerPreferenceScreen } from './profile/PartnerPreferenceScreen';
export { SettingsScreen } from './profile/SettingsScreen';
export { ContactUsScreen } from './profile/ContactUsScreen';
export { OwnGalleryScreen } from './profile/OwnGalleryScreen';
export { EducationEditScreen } from './profile/edit/EducationEditScreen';
export { FamilyEditScreen } from './profile/edit/FamilyEditScreen';
export { LocationEditScreen } from './profile/edit/LocationEditScreen';
export { PersonalEditScreen } from './profile/edit/PersonalEditScreen';
export { PhysicalEditScreen } from './profile/edit/PhysicalEditScreen';
export { SelectDropData } from './profile/edit/SelectDropData';
export { SelectLocation } from './profile/edit/SelectLocation';
export { withOwnRecord } from './profile/edit/fromAddress';
