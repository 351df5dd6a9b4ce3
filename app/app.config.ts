import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Tarameela',
  slug: 'tarameela',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'tarameela',
  ios: {
    bundleIdentifier: 'com.tarameela.app',
    supportsTablet: false,
    infoPlist: {
      NSCameraUsageDescription:
        'Tarameela uses the camera to take your profile and gallery photos.',
      NSPhotoLibraryUsageDescription:
        'Tarameela needs your photos to choose a profile or gallery photo.',
    },
  },
  android: {
    package: 'com.tarameela.app',
    permissions: ['android.permission.CAMERA'],
  },
  web: {
    name: 'Tarameela',
    shortName: 'Tarameela',
    favicon: './assets/images/favicon.png',
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    'expo-font',
    'expo-screen-orientation',
    [
      'expo-image-picker',
      {
        photosPermission: 'Tarameela needs your photos to choose a profile or gallery photo.',
        cameraPermission: 'Tarameela uses the camera to take your profile and gallery photos.',
      },
    ],
    ['@react-native-community/datetimepicker', {}],
  ],
  extra: {
    // Build-time settings, read by src/config.ts through EXPO_PUBLIC_* variables.
    baseUrl: process.env.EXPO_PUBLIC_BASE_URL ?? null,
  },
};

export default config;
