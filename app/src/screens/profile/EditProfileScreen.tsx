/*
 * Shows the member's own record with its approval state, one section at a time, and opens the
 * matching editor for the section on view. useProfileOverview supplies the record, any refused
 * change and a reload function; the sections table supplies the chips, titles, editor routes and
 * line readers. Overview and editor share one member object, so an editor's changes show here even
 * before the service confirms them. A ref remembers that an editor was on top, and regaining focus
 * with it set triggers a reload.
 */
import { MaterialIcons } from '@/controls/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { type Member } from '@tarameela/protocol';
import { CircularProgress } from '@/controls/CircularProgress';
import { kAccentColor, kServiceBoxItem } from '@/constants/constants';
import { Text } from '@/controls/Text';
import { MemberCard, memberCardInputs } from '@/controls/MemberCard';
import { RejectedChangeNotice } from '@/controls/profile/RejectedChangeNotice';
import { TryAgain } from '@/controls/TryAgain';
import { replaceAll, type ScreenProps } from '@/navigation';
import {
  sections,
  type EditorRoute,
  type SectionLabel,
} from '@/controls/profile/ownProfileSections';
import { isPending, useProfileOverview } from '@/state/ownProfile';
import { outset } from '@/controls/hitArea';
import { colors, fontSizes, radii, space } from '@/theme';

/**
 * The pressable is the outer, larger area and the inner view is the chip as drawn. A selected chip
 * swaps the boxed look for the accent colour instead of adding to it, and a long label is cut to
 * one line.
 */
function RowChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.chipHit}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      testID={`chip-${label}`}
    >
      <View style={[styles.chip, selected ? styles.chipSelected : kServiceBoxItem]}>
        <Text style={[styles.chipText, selected && styles.chipTextSelected]} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

function DetailLine({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.item}>
      <Text style={styles.itemLabel}>{label}</Text>
      <Text style={styles.itemValue}>{value}</Text>
    </View>
  );
}

/** The whole own profile, one section at a time, with the way into each section's editor. */
export function EditProfileScreen({ navigation, route }: ScreenProps<'EditProfileScreen'>) {
  // The strict comparison treats missing params as not coming from a registration, and so would
  // the text 'true'.
  const fromRegister = route.params?.fromRegister === true;
  const { member, rejectedChange, loadFailed, stuck, reload } = useProfileOverview();
  const [selectedSection, setSelectedSection] = useState<SectionLabel>('Personal');
  // A ref, not state: the focus listeners need the current value at the time they run, and
  // changing it should not redraw the screen.
  const editorOpen = useRef(false);

  // The home action is drawn only after a registration, when there may be no main page beneath to
  // go back to. Setting headerRight to undefined otherwise leaves that side of the header empty.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Profile',
      headerRight: fromRegister
        ? () => (
            <Pressable
              onPress={() => replaceAll(navigation, 'HomePage')}
              accessibilityRole="button"
              accessibilityLabel="Home"
              testID="home-action"
              hitSlop={8}
              style={styles.headerAction}
            >
              <MaterialIcons name="home" size={26} color={colors.white} />
            </Pressable>
          )
        : undefined,
    });
  }, [navigation, fromRegister]);

  // Back on top after an editor closed, saved or not: show what the service now holds.
  useEffect(() => {
    // Rebuilt from an editor's address, this screen starts beneath that editor, or has one
    // pushed on top of it: only editors open above it.
    if (!navigation.isFocused()) editorOpen.current = true;
    // Covers editors that were opened without openEditor, such as one pushed from an address.
    const covered = navigation.addListener('blur', () => {
      editorOpen.current = true;
    });
    // The first focus after opening finds the ref false and returns, so it adds no fetch to the
    // initial load. The ref is lowered before reloading, so one closed editor leads to one reload.
    const uncovered = navigation.addListener('focus', () => {
      if (!editorOpen.current) return;
      editorOpen.current = false;
      reload();
    });
    // Each addListener call returns its own unsubscribe function. Without these calls, a changed
    // reload would leave the old listeners active next to the new ones.
    return () => {
      covered();
      uncovered();
    };
  }, [navigation, reload]);

  // Pass the record itself, not a copy: if the reload after closing fails, the editor's changes
  // are still visible in it.
  const openEditor = (editor: EditorRoute, shown: Member) => {
    editorOpen.current = true;
    // The editor writes into this very record before it saves.
    navigation.navigate(editor, { member: shown });
  };

  // A record already held wins over a failed reload, so the screen keeps showing it. Without one,
  // stuck decides between the retry view and the spinner; an empty loadFailed is passed on as no
  // message.
  if (!member) {
    return stuck ? (
      <TryAgain onRetry={reload} message={loadFailed || undefined} />
    ) : (
      <CircularProgress />
    );
  }

  const pending = isPending(member);
  // The fallback to the first section also settles the type, since find may return undefined.
  const section = sections.find((s) => s.label === selectedSection) ?? sections[0];
  // Each entry in a section's lines pairs a label with a function that reads the value from the
  // member. These run on every render, so they pick up fields an editor changed in place. Labels
  // serve as keys and must be unique within a section.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="edit-profile-body"
    >
      <View
        style={[styles.banner, pending ? styles.bannerPending : styles.bannerApproved]}
        testID="approval-banner"
      >
        <Text
          style={[
            styles.bannerText,
            pending ? styles.bannerTextPending : styles.bannerTextApproved,
          ]}
        >
          {pending ? 'Profile Approval Pending' : 'Profile is Approved'}
        </Text>
      </View>
      {rejectedChange ? <RejectedChangeNotice change={rejectedChange} /> : null}
      <MemberCard {...memberCardInputs(member)} />
      <View style={styles.chips} accessibilityRole="tablist">
        {sections.map((s) => (
          <RowChip
            key={s.label}
            label={s.label}
            selected={s.label === selectedSection}
            onPress={() => setSelectedSection(s.label)}
          />
        ))}
      </View>
      <View style={[kServiceBoxItem, styles.card]} testID={`section-${section.label}`}>
        <View style={styles.cardHeader}>
          <Text style={styles.cardTitle} accessibilityRole="header">
            {section.title}
          </Text>
          <Pressable
            onPress={() => openEditor(section.editor, member)}
            accessibilityRole="button"
            accessibilityLabel={`Edit ${section.title}`}
            testID={`edit-${section.label}`}
            style={styles.editHit}
          >
            <MaterialIcons name="edit" size={24} color={kAccentColor} />
          </Pressable>
        </View>
        {section.lines.map(([label, value]) => (
          <DetailLine key={label} label={label} value={value(member)} />
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * The banner's height is fixed, so it does not shift the card below when the approval state
 * changes. Pending and approved differ in background and text colour alone.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  headerAction: { paddingHorizontal: space.md },
  content: { paddingBottom: 30 },
  banner: { width: '100%', height: 30, alignItems: 'center', justifyContent: 'center' },
  bannerPending: { backgroundColor: colors.notice },
  bannerApproved: { backgroundColor: kAccentColor },
  bannerText: { fontSize: fontSizes.medium },
  bannerTextPending: { color: colors.black },
  bannerTextApproved: { color: colors.white },
  chips: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    marginHorizontal: space.sm,
    marginVertical: space.md,
  },
  chip: {
    paddingHorizontal: space.md,
    paddingVertical: space.md,
    borderRadius: radii.box,
    marginHorizontal: space.xxs,
  },
  // A chip is 29 high and an edit icon 24 square as drawn.
  chipHit: outset(8),
  editHit: outset(10, 10),
  chipSelected: { backgroundColor: kAccentColor },
  chipText: { fontSize: fontSizes.tiny, color: colors.black },
  chipTextSelected: { color: colors.white },
  card: { marginHorizontal: space.lg, marginVertical: space.md, padding: 14 },
  cardHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: space.sm,
  },
  cardTitle: { fontSize: fontSizes.large, fontWeight: 'bold', color: colors.black, flex: 1 },
  item: { marginTop: space.md },
  itemLabel: { fontSize: fontSizes.medium, color: colors.greyText },
  // An empty value keeps its line, so the labels stay apart.
  itemValue: { fontSize: fontSizes.large, color: colors.black, minHeight: 24 },
});
