import { Platform } from 'react-native';

// Fixed when the app is built: Expo inlines EXPO_PUBLIC_* variables into the bundle.
export interface ServiceSettings {
  /** Scheme and host of the service, without a trailing slash. */
  baseUrl: string;
  /** Review account: both must be set for it to exist. */
  reviewPhone: string;
  reviewCode: string;
  developerName: string;
  developerWebsite: string;
  /** Click-to-chat web address, followed directly by the number. */
  whatsappWebUrl: string;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

// On the web the app is served by the service itself, so its own origin is the default.
function defaultBaseUrl(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return 'http://localhost:8080';
}

export const ServiceConfig: ServiceSettings = {
  baseUrl: trimSlash(process.env.EXPO_PUBLIC_BASE_URL || defaultBaseUrl()),
  reviewPhone: process.env.EXPO_PUBLIC_REVIEW_PHONE ?? '',
  reviewCode: process.env.EXPO_PUBLIC_REVIEW_CODE ?? '',
  developerName: process.env.EXPO_PUBLIC_DEVELOPER_NAME ?? 'Tarameela Labs',
  developerWebsite: process.env.EXPO_PUBLIC_DEVELOPER_WEBSITE ?? 'https://tarameela.example',
  whatsappWebUrl: process.env.EXPO_PUBLIC_WHATSAPP_WEB_URL ?? 'https://wa.me/',
};
