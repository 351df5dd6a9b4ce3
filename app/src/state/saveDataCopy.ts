import { Share } from 'react-native';

/** What became of a copy: saved as a file, or handed to the share sheet. */
export type SaveOutcome = 'downloaded' | 'shared' | 'dismissed';

/** Phones: the share sheet, with the document as its text (mail, messages, a files app). */
export async function saveDataCopy(fileName: string, text: string): Promise<SaveOutcome> {
  const result = await Share.share({ title: fileName, message: text }, { subject: fileName });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
