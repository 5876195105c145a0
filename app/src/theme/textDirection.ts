import type { TextStyle } from 'react-native';

/**
 * Lets a text run in the direction of its own words (Arabic right to left) while rows, icons and
 * lists keep their left-to-right layout. Paper fixes its texts to left to right otherwise.
 */
export const naturalDirection: TextStyle = { writingDirection: 'auto' };
