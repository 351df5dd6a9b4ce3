import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SubmitBar, useSubmitBarSpace } from '@/controls/SubmitBar';
import { colors } from '@/theme';

interface EditorPageProps {
  children: ReactNode;
  busy: boolean;
  onSubmit: () => void;
  /** Space before the first field. */
  topGap?: number;
  /** Empty space after the last field. */
  bottomGap?: number;
}

/** A scrolling column of fields with the "SUBMIT" bar over its bottom. */
export function EditorPage({
  children,
  busy,
  onSubmit,
  topGap = 10,
  bottomGap = 0,
}: EditorPageProps) {
  const barSpace = useSubmitBarSpace();
  return (
    <View style={styles.page}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingTop: topGap, paddingBottom: bottomGap + barSpace }}
      >
        {children}
      </ScrollView>
      <SubmitBar busy={busy} onPress={onSubmit} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
