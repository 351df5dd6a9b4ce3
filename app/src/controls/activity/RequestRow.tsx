/*
 * Draws an interest request as a member card, with controls picked first by tab and then by the
 * request's status. The other member's id and the status are turned into text once, and the
 * buttons pass those ids to the caller's actions. Nothing is changed here: a press only reports
 * what was asked, and the row looks different once it is given a request with a new status. Which
 * id goes first in an action depends on who sent the request, so it differs between the received
 * and sent tabs.
 */
import { MaterialIcons } from '@/controls/icons';
import { textForm, type Member, type Request } from '@tarameela/protocol';
import { joinShown, shown, withUnit } from '@/controls/display';
import { Pressable, StyleSheet, View } from 'react-native';
import { kAccentColor, kGrey, kRed } from '@/constants/constants';
import { Text } from '@/controls/Text';
import { MemberRowCard } from './MemberRowCard';
import { Badge, PillButton } from './Pill';
import { outset } from '@/controls/hitArea';
import { fontSizes, space } from '@/theme';

/**
 * The tab decides who sent the request: the other member under "received", the signed-in member
 * under "sent". Under "accepted" the row offers no action that needs to know.
 */
export type RequestTab = 'received' | 'sent' | 'accepted';

/**
 * Callbacks through which a row reports presses. The ids are plain strings of the same type, so
 * the compiler cannot catch a swapped sender and receiver.
 */
export interface RequestActions {
  /** Answers a received request: the other member sent it, the signed-in member received it. */
  manage: (senderId: string, receiverId: string, status: string) => void;
  /** Deletes a request; the first id is always its sender. */
  remove: (senderId: string, receiverId: string) => void;
  /**
   * Takes the other member's id, and runs when the card is tapped outside its controls.
   */
  open: (loginId: string) => void;
}

/**
 * Builds exactly three lines, whatever is missing. An absent value drops out together with its
 * separator: age 29, no height and "Single" give "29 Years | Single". A line with nothing to show
 * is an empty string, not left out.
 */
export function summaryLines(member: Member): string[] {
  return [
    joinShown(
      [withUnit(member.age, ' Years'), member.height_value, member.maritalStatus_value],
      ' | ',
    ),
    shown(member.education),
    joinShown([member.city_value, member.state_value, member.country_value], ', '),
  ];
}

/** One interest request of a tab, with that tab's controls for the request's state. */
export function RequestRow({
  request,
  member,
  tab,
  ownLoginId,
  actions,
}: {
  request: Request;
  member: Member;
  tab: RequestTab;
  ownLoginId: string;
  actions: RequestActions;
}) {
  // The card's test id and the actions all use this text form of the id.
  const other = textForm(member.loginId);
  // As text, a status of 0 and one of "0" compare alike below. "0" is pending and "1" accepted;
  // any other value is drawn as rejected.
  const status = textForm(request.status);
  // On the received tab, undo sends status "0", which brings back the accept and reject buttons,
  // and delete is offered only for a request that is not accepted. On the sent tab the signed-in
  // member is the sender, so `remove` gets the ids the other way round. The growing view takes the
  // spare width and pushes the controls to the right edge.
  return (
    <MemberRowCard
      member={member}
      lines={summaryLines(member)}
      lineSize={12}
      onOpen={() => actions.open(other)}
      testID={`request-row-${other}`}
    >
      <View style={styles.actions} pointerEvents="box-none">
        {tab === 'received' ? (
          status === '0' ? (
            <>
              <View style={styles.grow} pointerEvents="none" />
              <PillButton
                label="Accept Request"
                color={kAccentColor}
                onPress={() => actions.manage(other, ownLoginId, '1')}
              />
              <PillButton
                label="Reject Request"
                color={kRed}
                onPress={() => actions.manage(other, ownLoginId, '2')}
              />
            </>
          ) : (
            <>
              <View style={styles.grow} pointerEvents="none">
                <Text style={[styles.note, { color: status === '1' ? kAccentColor : kRed }]}>
                  {status === '1'
                    ? 'You Have Accepted This Request'
                    : 'You Have Rejected This Request'}
                </Text>
              </View>
              <PillButton
                label="Undo Request"
                color={kRed}
                onPress={() => actions.manage(other, ownLoginId, '0')}
              />
              {status === '1' ? null : (
                <View style={styles.icon}>
                  <Pressable
                    onPress={() => actions.remove(other, ownLoginId)}
                    accessibilityRole="button"
                    accessibilityLabel="Delete Request"
                    style={styles.iconHit}
                  >
                    <MaterialIcons name="delete" size={26} color={kRed} />
                  </Pressable>
                </View>
              )}
            </>
          )
        ) : tab === 'sent' ? (
          <>
            <View style={styles.grow} pointerEvents="none" />
            {status === '0' ? (
              <Badge label="Pending Request" color={kGrey} />
            ) : status === '1' ? (
              <Badge label="Accepted" color={kAccentColor} />
            ) : (
              <Badge label="Rejected" color={kRed} />
            )}
            <PillButton
              label="Remove Request"
              color={kRed}
              onPress={() => actions.remove(ownLoginId, other)}
            />
          </>
        ) : (
          <>
            <View style={styles.grow} pointerEvents="none" />
            {/* Only a label: a tap on it neither opens the profile nor changes anything. */}
            <Pressable onPress={() => undefined} accessible={false} testID="accepted-label">
              <Badge label="Accepted" color={kAccentColor} />
            </Pressable>
          </>
        )}
      </View>
    </MemberRowCard>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: space.lg, minHeight: 32 },
  grow: { flex: 1 },
  note: { fontSize: fontSizes.small, fontWeight: 'bold' },
  icon: { marginLeft: space.md },
  iconHit: outset(9, 9),
});
