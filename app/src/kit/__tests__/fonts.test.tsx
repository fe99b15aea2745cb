/*
 * Checks that the gate holds back the app until font loading has ended, well or badly, and that
 * `Text` picks the font file fitting its style. `useFonts` is mocked, so each test sets the
 * loading state before it renders and no font is read.
 */
import { render, screen } from '@testing-library/react-native';
import { useFonts } from 'expo-font';

import { KitFontsGate } from '../fonts';
import { Text } from '../Text';

jest.mock('expo-font', () => ({ useFonts: jest.fn() }));
const fontState = useFonts as jest.Mock;

describe('KitFontsGate', () => {
  // The second column is the pair `useFonts` returns, loaded flag and error. The last row has
  // false with an error: the gate must open, or a missing font file would leave the app blank for
  // good.
  it.each([
    ['draws nothing while the fonts load', [false, null], false],
    ['draws the app once they are loaded', [true, null], true],
    [
      'draws the app in the platform font when they cannot be loaded',
      [false, new Error('no file')],
      true,
    ],
  ])('%s', (_case, state, drawn) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fontState.mockReturnValue(state);
    render(
      <KitFontsGate>
        <Text>Quorumia</Text>
      </KitFontsGate>,
    );
    expect(screen.queryByText('Quorumia') !== null).toBe(drawn);
    // One warning when there is an error, none while loading or after success.
    expect(warn).toHaveBeenCalledTimes(state[1] ? 1 : 0);
    warn.mockRestore();
  });
});

describe('Text', () => {
  it('draws bold words with the bold file of the family', () => {
    fontState.mockReturnValue([true, null]);
    render(
      <>
        <Text>piano</Text>
        <Text style={{ fontWeight: 'bold' }}>forte</Text>
        <Text style={{ fontWeight: 'bold', fontFamily: 'monospace' }}>fisso</Text>
      </>,
    );
    expect(screen.getByText('piano')).toHaveStyle({ fontFamily: 'OpenSans' });
    // The weight goes back to normal because the bold file is bold already. A family chosen by the
    // caller, as 'monospace' below, keeps its own weight.
    expect(screen.getByText('forte')).toHaveStyle({
      fontFamily: 'OpenSans-Bold',
      fontWeight: 'normal',
    });
    expect(screen.getByText('fisso')).toHaveStyle({ fontFamily: 'monospace', fontWeight: 'bold' });
  });
});
