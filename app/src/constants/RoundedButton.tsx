// The sign-in screens still import from here; everything else uses controls/RoundedButton.
export { RoundedButton } from '@/controls/RoundedButton';
