/*
 * Renders the spinner on a white, a light and a dark background and checks that its message keeps
 * a contrast of at least 4.5 on each.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { contrastRatio, palette } from '../palette';
import { Spinner } from '../Spinner';

const messageColor = () => StyleSheet.flatten(screen.getByText('Carico...').props.style).color;

describe('Spinner', () => {
  // The second column is the style passed in, the third the colour the message is measured
  // against; without a style that is white.
  it.each([
    ['the default white', undefined, '#FFFFFF'],
    ['a light', { backgroundColor: palette.bgLight }, palette.bgLight],
    ['a dark', { backgroundColor: palette.bgDark }, palette.bgDark],
  ])('keeps its message readable on %s background', (_, style, background) => {
    render(<Spinner message="Carico..." style={style} />);
    const color = String(messageColor());
    // Brings an `rgb(...)` colour to hex: 'rgb(66, 72, 77)' becomes '#42484d'. The padding keeps
    // two digits per channel, so 5 gives '05'.
    const hex = color.startsWith('#')
      ? color
      : `#${(color.match(/\d+/g) ?? []).map((c) => Number(c).toString(16).padStart(2, '0')).join('')}`;
    expect(contrastRatio(hex, background)).toBeGreaterThanOrEqual(4.5);
  });
});
