// The one icon family of the app. Everything imports it from here, so the family (and how it
// is imported) is chosen in one place.
export { MaterialIcons } from '@expo/vector-icons';
