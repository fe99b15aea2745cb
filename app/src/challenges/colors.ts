import { palette, shadeColor } from '../kit';

// White labels need a darker green and red than the palette's to be read
// easily; titles on the dark background a lighter red and green.
export const POSITIVE_BUTTON = shadeColor(palette.positiveColor, -35);
export const ACCENT_BUTTON = shadeColor(palette.accentColor, -30);
export const ACCENT_ON_DARK = '#FF9E8F';
export const POSITIVE_ON_DARK = '#5ED68D';
