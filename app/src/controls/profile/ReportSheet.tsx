/*
 * Provides the flag button that starts a report and the sheet in which it is filled in. The sheet
 * holds the choices itself and has two faces: the form, and the thanks that replace it once
 * `onSend` has resolved to true. The owner controls `visible` and `busy`, does the sending, and
 * learns through `onClose` whether a block went out with the report. Closing by any route runs the
 * same `close`, which clears the choices for the next opening.
 */
import { REPORT_TEXT_LIMIT, type ReportReason } from '@tarameela/protocol';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { kAccentColor } from '@/constants/constants';
import { BottomSheet } from '@/controls/BottomSheet';
import { MaterialIcons } from '@/controls/icons';
import { MIN_TOUCH } from '@/controls/hitArea';
import { Text, TextInput } from '@/controls/Text';
import { REPORT_REASON_LABELS, REPORT_THANKS, type ReportForm } from '@/state/reporting';
import { colors, fontSizes, radii, space } from '@/theme';

/** The title bar's "Report" action of another member's profile. */
export function ReportButton({ onPress }: { onPress: () => void }) {
  // The icon has no text, so the accessibility label is what a screen reader announces.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Report"
      testID="report-member"
      style={styles.headerButton}
    >
      <MaterialIcons name="flag" size={24} color={colors.white} />
    </Pressable>
  );
}

/**
 * Asks why a member is reported (and, for "Other", in a few words), offers to block them
 * too, and thanks the reporter once the service has the report.
 */
export function ReportSheet({
  visible,
  name,
  photo,
  busy,
  onClose,
  onSend,
}: {
  visible: boolean;
  name: string;
  /** Set when the report is about one photo. */
  photo?: string;
  /**
   * True while the owner is sending. It disables the send button and changes its label, but the
   * reasons and the checkbox stay usable.
   */
  busy: boolean;
  /**
   * `blocked` is true only when a report was sent with the block box ticked; a sheet closed
   * without sending passes false.
   */
  onClose: (blocked: boolean) => void;
  /**
   * Gets what the sheet knows; the reported member's ID and the photo are left out of the type, so
   * the owner has to add them. Resolving to true means the report has arrived, and false keeps the
   * form open.
   */
  onSend: (form: Omit<ReportForm, 'reportedId' | 'photo'>) => Promise<boolean>;
}) {
  // Undefined until a reason is tapped: no reason is chosen in advance, and the send button stays
  // off until then.
  const [reason, setReason] = useState<ReportReason>();
  const [text, setText] = useState('');
  const [alsoBlock, setAlsoBlock] = useState(false);
  // Switches the sheet from the form to the thanks, and tells `close` that the block choice really
  // went out.
  const [sent, setSent] = useState(false);
  // "Other" needs words of its own: with reason 'other' and text "  " this is false, with "spam"
  // it is true. Any other reason is enough alone. While `busy` it is false, which stops a second
  // tap from sending the report again.
  const ready = reason !== undefined && (reason !== 'other' || text.trim() !== '') && !busy;

  // Used for the sheet's own closing and for the Done button. The choices live in this component
  // rather than in the sheet's content, so hiding the sheet through `visible` would not clear
  // them; without the resets the next report could open on the old thanks or with the old reason.
  const close = () => {
    const blocked = sent && alsoBlock;
    setReason(undefined);
    setText('');
    setAlsoBlock(false);
    setSent(false);
    onClose(blocked);
  };
  // Sends the form and moves on to the thanks only after a true answer. After a false one the
  // reason, text and checkbox are still there, so the user can try again.
  const send = async () => {
    if (!ready) return;
    // Text typed under "Other" stays in the state when another reason is picked, so it is blanked
    // here. Someone who writes "rude", then picks a different reason, sends an empty text.
    if (await onSend({ reason, text: reason === 'other' ? text : '', alsoBlock })) setSent(true);
  };

  // An empty photo name counts as no photo, and the title then names the member.
  const title = photo ? 'Report this photo' : `Report ${name}`;
  return (
    <BottomSheet visible={visible} onClose={close} label={title} testID="report-sheet">
      {sent ? (
        <View style={[styles.body, styles.thanks]} testID="report-thanks">
          <MaterialIcons name="check-circle" size={48} color={kAccentColor} />
          <Text style={styles.thanksText} accessibilityRole="alert">
            {REPORT_THANKS}
          </Text>
          <SheetButton label="Done" onPress={close} testID="report-done" />
        </View>
      ) : (
        <View style={styles.body}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.hint}>
            {name} will not be told who reported them. Why are you reporting?
          </Text>
          <View accessibilityRole="radiogroup" accessibilityLabel="Reason">
            {REPORT_REASON_LABELS.map(([value, label]) => {
              // A single `reason` is compared with every row, so picking one unchecks the one
              // before.
              const chosen = reason === value;
              return (
                <Pressable
                  key={value}
                  onPress={() => setReason(value)}
                  accessibilityRole="radio"
                  accessibilityLabel={label}
                  accessibilityState={{ checked: chosen }}
                  aria-checked={chosen}
                  testID={`report-reason-${value}`}
                  style={styles.row}
                >
                  <MaterialIcons
                    name={chosen ? 'radio-button-checked' : 'radio-button-unchecked'}
                    size={22}
                    color={chosen ? kAccentColor : colors.greyText}
                  />
                  <Text style={styles.rowText}>{label}</Text>
                </Pressable>
              );
            })}
          </View>
          {reason === 'other' ? (
            <View>
              <TextInput
                value={text}
                onChangeText={setText}
                maxLength={REPORT_TEXT_LIMIT}
                multiline
                placeholder="What is wrong?"
                accessibilityLabel="What is wrong?"
                testID="report-text"
                style={styles.text}
              />
              <Text style={styles.count}>
                {text.length}/{REPORT_TEXT_LIMIT}
              </Text>
            </View>
          ) : null}
          <Pressable
            onPress={() => setAlsoBlock(!alsoBlock)}
            accessibilityRole="checkbox"
            accessibilityLabel={`Also block ${name}`}
            accessibilityState={{ checked: alsoBlock }}
            aria-checked={alsoBlock}
            testID="report-also-block"
            style={styles.row}
          >
            <MaterialIcons
              name={alsoBlock ? 'check-box' : 'check-box-outline-blank'}
              size={22}
              color={alsoBlock ? kAccentColor : colors.greyText}
            />
            <Text style={styles.rowText}>Also block {name}</Text>
          </Pressable>
          <SheetButton
            label={busy ? 'Sending…' : 'Send report'}
            onPress={() => void send()}
            disabled={!ready}
            busy={busy}
            testID="report-send"
          />
        </View>
      )}
    </BottomSheet>
  );
}

/**
 * The wide button of both faces of the sheet: "Done" leaves `disabled` and `busy` at false, and
 * the send button sets both.
 */
function SheetButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  testID: string;
}) {
  // When disabled, the handler is taken away instead of the button, so it stays visible at half
  // opacity and reports its state to screen readers.
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      testID={testID}
      style={[styles.button, disabled && styles.buttonOff]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The header button pads its 24-point icon up to `MIN_TOUCH` and takes the same amount off the
 * margin, so the touch area grows while the icon keeps its visible spacing. If `MIN_TOUCH` were
 * 44, the padding would be 10 and the side 24 + 20 = 44.
 */
const styles = StyleSheet.create({
  headerButton: { padding: (MIN_TOUCH - 24) / 2, margin: space.sm - (MIN_TOUCH - 24) / 2 },
  body: { paddingHorizontal: space.xl, paddingBottom: space.md },
  title: { fontSize: fontSizes.large, fontWeight: 'bold', color: colors.black },
  hint: { fontSize: fontSizes.body, color: colors.greyText, marginVertical: space.sm },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TOUCH },
  rowText: { fontSize: fontSizes.large, color: colors.black, marginLeft: space.md },
  text: {
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: radii.field,
    minHeight: 72,
    padding: space.sm,
    textAlignVertical: 'top',
  },
  count: { alignSelf: 'flex-end', fontSize: fontSizes.body, color: colors.greyText },
  button: {
    alignSelf: 'stretch',
    marginTop: space.lg,
    backgroundColor: kAccentColor,
    borderRadius: radii.field,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonOff: { opacity: 0.5 },
  buttonText: { color: colors.white, fontSize: fontSizes.large, fontWeight: 'bold' },
  thanks: { alignItems: 'center', paddingVertical: space.lg },
  thanksText: {
    fontSize: fontSizes.large,
    color: colors.black,
    textAlign: 'center',
    marginVertical: space.lg,
  },
});
