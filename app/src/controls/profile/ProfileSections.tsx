/*
 * Lays out a member's profile as a column of cards: header, whatever the caller puts after it,
 * gallery or lock strip, contact card, three detail cards and the member ID. The chips and header
 * lines come ready-made from the field helpers, so the components here decide only what is drawn
 * and for whom. Two inputs steer that: `guest` picks heading size, picture caching and the place
 * line, and the lock line derived from `photosLocked` replaces the gallery and adds a note to the
 * family card. A tap on a picture ends in the one `onPicture` callback; apart from the header's
 * stamp, nothing here holds state.
 */
import { textForm, type Member } from '@tarameela/protocol';
import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { photoLockLine, pictureUrl } from '@/api/pictures';
import { MaterialIcons } from '@/controls/icons';
import { kServiceBoxItem } from '@/constants/constants';
import { Text } from '@/controls/Text';
import { hidePhone } from '@/constants/Utility';
import { MemberPicture } from '@/controls/MemberPicture';
import {
  educationDetails,
  familyDetails,
  freshStamp,
  fullName,
  hasPhotoName,
  headerLines,
  personalDetails,
  type Chip,
} from './profileFields';
import { colors, fontSizes, radii, space } from '@/theme';

/**
 * How the profile is shown: a member sees the place line and pictures through the cache;
 * a guest gets fresh pictures and an invitation wherever a member could go further.
 */
export interface ProfileSectionsProps {
  member: Member;
  /**
   * Passed down to the header and the gallery, which turn caching off when it is true. The lock is
   * separate: it comes from `member.photosLocked`, so a guest and a signed-in member can both meet
   * a locked profile.
   */
  guest: boolean;
  /** A tap on the header picture or on any gallery box. */
  onPicture: () => void;
  /** The control at the right of the contact card. */
  contactAction: ReactNode;
  /** A card below the header, before the gallery: how the viewer and the member match. */
  afterHeader?: ReactNode;
}

export function ProfileSections({
  member,
  guest,
  onPicture,
  contactAction,
  afterHeader,
}: ProfileSectionsProps) {
  // Chosen once here and handed to the detail cards as well, so that the contact heading and the
  // section headings keep one size on a page.
  const headingStyle = guest ? styles.guestHeading : styles.heading;
  // A member who keeps photos, parents' details and postcode from this viewer.
  const lockLine = photoLockLine(member.photosLocked);
  // The lock is tested before the gallery: a locked member with three gallery entries shows the
  // lock strip and no boxes. The family note is chosen by comparing the lock line with the exact
  // words 'Sign in to see photos', so a new wording in `photoLockLine` has to be repeated here;
  // with any other lock line the note speaks of an accepted interest. The contact chip carries the
  // masked number as its label and leaves its value empty.
  return (
    <View>
      <HeaderCard member={member} guest={guest} onPicture={onPicture} />
      {afterHeader}
      {/* An empty gallery would be an empty card: no strip then either. */}
      {lockLine !== undefined ? (
        <View style={[styles.card, styles.lockedStrip]} testID="gallery-locked">
          <MaterialIcons name="lock" size={22} color={colors.greyText} />
          <Text style={styles.lockedText}>{lockLine}</Text>
        </View>
      ) : member.gallery && member.gallery.length > 0 ? (
        <GalleryStrip member={member} guest={guest} onPicture={onPicture} />
      ) : null}
      <View style={[styles.card, styles.contactCard]} testID="contact-card">
        <View style={styles.contactText}>
          <Text style={headingStyle}>Contact Details</Text>
          <ProfileChip label={`+91 ${hidePhone(textForm(member.mobile1))}`} value="" />
        </View>
        {contactAction}
      </View>
      <DetailsCard
        title="Personal Details"
        chips={personalDetails(member)}
        headingStyle={headingStyle}
      />
      <DetailsCard
        title="Education & Career"
        chips={educationDetails(member)}
        headingStyle={headingStyle}
      />
      <DetailsCard
        title="Family Details"
        chips={familyDetails(member)}
        headingStyle={headingStyle}
        note={
          lockLine === undefined
            ? undefined
            : lockLine === 'Sign in to see photos'
              ? 'Sign in to see the parents’ details'
              : 'The parents’ details are visible once an interest is accepted'
        }
      />
      <View style={styles.idBand}>
        <Text style={styles.idText}>{`MEMBER ID - ${textForm(member.memberId)}`}</Text>
      </View>
      <View style={styles.bottomSpace} />
    </View>
  );
}

/**
 * Picture on the left, name, ID and short lines on the right. Only the picture is pressable, not
 * the text beside it.
 */
function HeaderCard({
  member,
  guest,
  onPicture,
}: {
  member: Member;
  guest: boolean;
  onPicture: () => void;
}) {
  // A guest's header picture carries a stamp so that it is fetched afresh on every showing.
  const [stamp] = useState(freshStamp);
  const photo = member.profilePhoto;
  // For a guest, "a.jpg" becomes "a.jpg?s=" plus the stamp. An undefined photo stays undefined, so
  // that the stamp never makes a missing picture look like a named one. `freshStamp` is passed to
  // `useState` uncalled and runs once at mounting: a redraw keeps the same name and fetches
  // nothing new, while a newly mounted header gets another stamp.
  const fileName = guest && photo !== undefined ? `${textForm(photo)}?s=${stamp}` : photo;
  // `!guest` is used twice below: as the picture's cache switch and as the `withPlace` argument of
  // `headerLines`, which leaves out city, state and country for a guest. Empty lines are already
  // filtered out there, so each remaining one can be drawn as it is.
  return (
    <View style={[styles.card, styles.header]} testID="profile-header">
      <Pressable
        onPress={onPicture}
        accessibilityRole="button"
        accessibilityLabel="Profile picture"
        testID="profile-picture"
      >
        <MemberPicture
          fileName={fileName}
          gender={member.gender}
          locked={member.photosLocked}
          cache={!guest}
          style={styles.headerPicture}
          progressMargin={40}
          testID="header-photo"
        />
      </Pressable>
      <View style={styles.headerText}>
        <Text style={styles.name}>{fullName(member)}</Text>
        <Text style={styles.headerId}>{`Member ID - ${textForm(member.memberId)}`}</Text>
        {headerLines(member, !guest).map((line, index) => (
          <Text key={index} style={styles.headerLine}>
            {line}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * Draws one pressable cell per gallery entry, in the order of the record. An entry without a photo
 * name keeps its cell as a grey box, so the numbers in the labels and test IDs follow the position
 * in the record, not the count of real pictures.
 */
function GalleryStrip({
  member,
  guest,
  onPicture,
}: {
  member: Member;
  guest: boolean;
  onPicture: () => void;
}) {
  // The caller has already checked the gallery, but the field is optional in the type, hence the
  // empty fallback. Each entry takes one of three ways: no name gives the grey box, a guest gets a
  // plain image with caching off, and a member gets `MemberPicture` with caching on.
  return (
    <View style={[styles.card, styles.strip]} testID="gallery-strip">
      {(member.gallery ?? []).map((entry, index) => (
        <Pressable
          key={index}
          style={styles.galleryCell}
          onPress={onPicture}
          accessibilityRole="button"
          accessibilityLabel={`Gallery photo ${index + 1}`}
          testID={`gallery-item-${index}`}
        >
          {!hasPhotoName(entry.photoName) ? (
            <View style={[styles.galleryBox, styles.emptyBox]} testID="gallery-empty" />
          ) : guest ? (
            <Image
              source={{ uri: pictureUrl(entry.photoName) }}
              accessibilityIgnoresInvertColors
              cachePolicy="none"
              contentFit="cover"
              style={[styles.galleryBox, styles.guestBox]}
            />
          ) : (
            <MemberPicture
              fileName={entry.photoName}
              gender={member.gender}
              cache
              style={styles.galleryBox}
              progressMargin={30}
            />
          )}
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Shared by the personal, education and family sections. The label of a chip is its React key, so
 * two chips of one card must not have the same label. The title also goes into the test IDs, so
 * rewording it changes them.
 */
function DetailsCard({
  title,
  chips,
  headingStyle,
  note,
}: {
  title: string;
  chips: Chip[];
  headingStyle: object;
  /** A line under the title: what the member keeps back. */
  note?: string;
}) {
  return (
    <View style={styles.card} testID={`section-${title}`}>
      <Text style={headingStyle}>{title}</Text>
      {note ? (
        <View style={styles.noteLine} testID={`section-${title}-locked`}>
          <MaterialIcons name="lock" size={16} color={colors.greyText} />
          <Text style={styles.lockedText}>{note}</Text>
        </View>
      ) : null}
      {chips.map((chip) => (
        <ProfileChip key={chip.label} label={chip.label} value={chip.value} />
      ))}
    </View>
  );
}

/** A grey label with its value below it. */
export function ProfileChip({ label, value }: Chip) {
  // Both texts are drawn even when the value is empty, so a field without a value still shows its
  // label.
  return (
    <View style={styles.chip}>
      <Text style={styles.chipLabel}>{label}</Text>
      <Text style={styles.chipValue}>{value}</Text>
    </View>
  );
}

/**
 * In `card` the shared box style is spread first, so the margin and padding given here win over
 * any it sets. Gallery cells share the row equally, and `maxWidth` lets a box become narrower than
 * 90 when its cell is.
 */
const styles = StyleSheet.create({
  card: { ...kServiceBoxItem, margin: space.lg, padding: space.lg },
  header: { flexDirection: 'row' },
  headerPicture: { width: 120, height: 120, borderRadius: radii.card, overflow: 'hidden' },
  headerText: { flex: 1, marginLeft: space.lg, alignItems: 'flex-start', gap: 5 },
  name: { fontSize: fontSizes.medium, fontWeight: 'bold' },
  headerId: { fontSize: fontSizes.body, fontWeight: 'bold' },
  headerLine: { fontSize: fontSizes.body },
  strip: { flexDirection: 'row', justifyContent: 'space-evenly' },
  lockedStrip: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  noteLine: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginTop: space.sm },
  lockedText: { flex: 1, fontSize: fontSizes.body, color: colors.greyText },
  galleryCell: { flex: 1, alignItems: 'center' },
  galleryBox: { width: 90, height: 90, margin: 3, maxWidth: '100%' },
  guestBox: { borderRadius: radii.card },
  emptyBox: { backgroundColor: colors.grey },
  contactCard: { flexDirection: 'row', alignItems: 'center' },
  contactText: { flex: 1 },
  heading: { fontSize: fontSizes.medium, fontWeight: 'bold' },
  guestHeading: { fontSize: fontSizes.large, fontWeight: 'bold' },
  chip: { marginTop: space.lg },
  chipLabel: { fontSize: fontSizes.body, color: colors.inkLabel },
  chipValue: { fontSize: fontSizes.body, marginTop: 5 },
  idBand: { height: 50, alignItems: 'center', justifyContent: 'center' },
  idText: { fontSize: fontSizes.medium, fontWeight: 'bold' },
  bottomSpace: { height: 100 },
});
