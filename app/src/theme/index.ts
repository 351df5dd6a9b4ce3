export { colors, fontSizes, radii, shadow, space } from './tokens';
