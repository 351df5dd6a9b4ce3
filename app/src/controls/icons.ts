// The one icon family of the app. Everything imports it from here, so the family (and how it
// is imported) is chosen in one place; the per-family path keeps the other families out of the bundle.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

export { MaterialIcons };
