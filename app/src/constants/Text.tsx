// The sign-in screens still import from here; everything else uses controls/Text.
export { Text, TextInput } from '@/controls/Text';
