import { palette, shadeColor } from '../kit';

// The palette's button colours, darkened until white labels on them are easy to read.
export const START_COLOR = shadeColor(palette.accentColor, -20);
export const FRIENDS_COLOR = shadeColor(palette.positiveColor, -35);
