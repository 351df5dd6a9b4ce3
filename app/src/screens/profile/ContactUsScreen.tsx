/*
 * Shows one contact number on two cards, one starting a chat and one a phone call, with the
 * developer's name and web site below them. The number comes from useContactDetails, whose loading
 * and failed states each replace the whole page, credit included. Once both are past, the number
 * is turned into text, and that text is both what the cards show and what their presses test, the
 * empty string meaning that there is none.
 */
import { MaterialIcons } from '@/controls/icons';
import { useLayoutEffect, type ComponentProps } from 'react';
import { Linking, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { textForm } from '@tarameela/protocol';
import { ServiceConfig } from '@/config';
import { CircularProgress } from '@/controls/CircularProgress';
import { kAccentColor, kServiceBoxItem } from '@/constants/constants';
import { Text } from '@/controls/Text';
import { showToast } from '@/constants/toast';
import { launchCall, launchWhatsapp } from '@/constants/Utility';
import { TryAgain } from '@/controls/TryAgain';
import type { ScreenProps } from '@/navigation';
import { useContactDetails } from '@/state/referenceLists';
import { colors, fontSizes, space } from '@/theme';

/**
 * The card does not disable itself without a number; the caller's onPress decides whether anything
 * happens. The spoken label joins text and number, as in "For Enquiry Call Us On 42", and leaves
 * the number out when it is empty.
 */
function ContactCard({
  icon,
  text,
  number,
  onPress,
  testID,
}: {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  text: string;
  number: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      style={({ pressed }) => [kServiceBoxItem, styles.card, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={number ? `${text} ${number}` : text}
      testID={testID}
    >
      <View style={styles.cardRow}>
        <MaterialIcons name={icon} size={30} color={kAccentColor} />
        <Text style={styles.cardText}>{text}</Text>
      </View>
      <Text style={styles.cardNumber} testID={`${testID}-number`}>
        {number}
      </Text>
    </Pressable>
  );
}

/** The service's contact number with a messaging and a call shortcut, and the developer credit. */
export function ContactUsScreen({ navigation }: ScreenProps<'ContactUsScreen'>) {
  const { contactData, loading, loadFailed, reload } = useContactDetails();

  // Stands above the early returns below, because hooks must run in the same order on every
  // render. As a layout effect it sets the title before the screen is painted.
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Contact Us' });
  }, [navigation]);

  // Loading is tested before failure, so the progress view wins if both are set.
  if (loading) return <CircularProgress />;
  if (loadFailed)
    return <TryAgain onRetry={reload} message="The contact details could not be loaded." />;

  // Without a stored number the cards show none and do nothing.
  const contact =
    contactData && contactData.contact !== undefined ? textForm(contactData.contact) : '';
  // openURL returns a promise that can reject. The catch turns that into a toast instead of
  // leaving an unhandled rejection.
  const openWebsite = () => {
    Linking.openURL(ServiceConfig.developerWebsite).catch((error: unknown) =>
      showToast(error instanceof Error ? error.message : error),
    );
  };

  // In both onPress handlers an empty contact ends the && at once, so nothing is launched. With
  // "42" the launch runs and void drops its promise.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="contact-body">
      <ContactCard
        icon="chat"
        text="Send Your Profile On Whatsapp"
        number={contact}
        testID="contact-whatsapp"
        onPress={() => contact && void launchWhatsapp(contact, '')}
      />
      <ContactCard
        icon="phone"
        text="For Enquiry Call Us On"
        number={contact}
        testID="contact-call"
        onPress={() => contact && void launchCall(contact)}
      />
      <Text style={styles.developedBy}>Developed By</Text>
      <Text style={styles.developerName}>{ServiceConfig.developerName}</Text>
      <Text
        style={styles.website}
        onPress={openWebsite}
        accessibilityRole="link"
        testID="developer-website"
      >
        {ServiceConfig.developerWebsite}
      </Text>
    </ScrollView>
  );
}

/**
 * The website link is 19 + 13 + 13 = 45 high to the touch. Its margins take the two 13s back, so
 * in the layout it needs only the 19 and the space.lg above it. Change the padding and both
 * margins together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: space.xl, alignItems: 'stretch' },
  card: { padding: space.xxl, marginVertical: space.md },
  pressed: { opacity: 0.85 },
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  cardText: { color: kAccentColor, fontSize: fontSizes.large, marginLeft: space.lg, flex: 1 },
  cardNumber: { color: kAccentColor, fontSize: fontSizes.large, marginTop: space.md },
  developedBy: {
    marginTop: space.xxxl,
    textAlign: 'center',
    fontSize: fontSizes.body,
    color: colors.black,
  },
  developerName: {
    marginTop: space.xxxl,
    textAlign: 'center',
    fontSize: fontSizes.medium,
    fontWeight: 'bold',
    color: colors.black,
  },
  website: {
    // A line of 19: the rest of a fingertip's height reaches past it and takes no room.
    paddingVertical: 13,
    marginTop: space.lg - 13,
    marginBottom: -13,
    textAlign: 'center',
    fontSize: fontSizes.medium,
    fontWeight: 'bold',
    color: colors.link,
  },
});
