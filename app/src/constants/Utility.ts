import { textForm } from '@tarameela/protocol';
import { Linking, Platform } from 'react-native';
import { ServiceConfig } from '@/config';
import { showToast } from './toast';

export const DIALLER_FAILURE = 'Could not open the dialler.';
export const WHATSAPP_FAILURE = 'Could not open WhatsApp.';

/**
 * Masks a phone number for display: its first two characters, six X, its last two, always
 * ten characters. A text too short to keep two characters on each side keeps nothing.
 */
export function hidePhone(phone: unknown): string {
  const chars = Array.from(textForm(phone));
  if (chars.length < 2) return 'X'.repeat(10);
  return chars[0] + chars[1] + 'XXXXXX' + chars.slice(-2).join('');
}

/** True when nothing but white space was entered. */
export function isBlank(text: string | null | undefined): boolean {
  return (text ?? '').trim() === '';
}

/** The dialler address: the number as it stands. */
export function callLink(phone: string): string {
  return 'tel:' + phone;
}

/**
 * The number as WhatsApp wants it, with its country code: members enter ten-digit Indian
 * numbers without one, and WhatsApp cannot find a chat for those. Other numbers stay as they are.
 */
export function whatsappNumber(phone: string): string {
  const digits = phone.replace(/[\s-]/g, '');
  return /^\d{10}$/.test(digits) ? `91${digits}` : phone;
}

/** The WhatsApp app link, number and text percent-encoded so "&" or "#" in a name stay text. */
export function whatsappAppLink(phone: string, text: string): string {
  return `whatsapp://send?phone=${encodeURIComponent(phone)}&text=${encodeURIComponent(text)}`;
}

/** The click-to-chat web address, for platforms where the app link cannot be used. */
export function whatsappWebLink(phone: string, text: string): string {
  return `${ServiceConfig.whatsappWebUrl}${encodeURIComponent(phone)}?text=${encodeURIComponent(text)}`;
}

/**
 * Opens the phone dialler with the number filled in. A failure is shown as a toast. The link
 * is opened without asking canOpenURL first: Android 11 and later answer false for "tel:"
 * unless the manifest lists the intent, although the dialler opens fine.
 */
export async function launchCall(phone: string): Promise<void> {
  try {
    await Linking.openURL(callLink(phone));
  } catch {
    showToast(DIALLER_FAILURE);
  }
}

/**
 * Opens a WhatsApp chat with the number and the text filled in: the app link on Android, the
 * click-to-chat web address on iOS and in the browser. A failure is shown as a toast.
 */
export async function launchWhatsapp(phone: string, text: string): Promise<void> {
  const useWeb = Platform.OS === 'ios' || Platform.OS === 'web';
  const number = whatsappNumber(phone);
  const url = useWeb ? whatsappWebLink(number, text) : whatsappAppLink(number, text);
  try {
    await Linking.openURL(url);
  } catch {
    // The platform's own message is written for developers, not for the member.
    showToast(WHATSAPP_FAILURE);
  }
}
