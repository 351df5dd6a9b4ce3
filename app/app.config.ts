/*
 * Supplies the Expo settings from which the native projects and the web bundle are built: names,
 * icons, permissions, plugins and one build-time value. The object is evaluated when Expo's tools
 * load it, so baseUrl takes whatever EXPO_PUBLIC_BASE_URL holds in that process, or null when it
 * is unset. The camera and photo texts stand both in infoPlist and in the image picker's plugin
 * options, so a change of wording has to be made in both places.
 */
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
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#EEF5E6',
    },
    permissions: ['android.permission.CAMERA'],
    // The app records no sound; no library may bring the microphone in.
    blockedPermissions: ['android.permission.RECORD_AUDIO'],
  },
  web: {
    name: 'Tarameela',
    shortName: 'Tarameela',
    favicon: './assets/images/favicon.png',
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#FFFFFF',
      },
    ],
    'expo-font',
    'expo-screen-orientation',
    [
      'expo-image-picker',
      {
        photosPermission: 'Tarameela needs your photos to choose a profile or gallery photo.',
        cameraPermission: 'Tarameela uses the camera to take your profile and gallery photos.',
        // Photos only: no microphone permission or usage text.
        microphonePermission: false,
      },
    ],
    ['@react-native-community/datetimepicker', {}],
  ],
  extra: {
    // Build-time settings, read by src/config.ts through EXPO_PUBLIC_* variables.
    baseUrl: process.env.EXPO_PUBLIC_BASE_URL ?? null,
  },
};

/**
 * Expo's tools read the default export; the ExpoConfig type lets the compiler catch misspelt keys
 * before a build does.
 */
export default config;
