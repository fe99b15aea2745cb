/*
 * Checks the error screen opened inside a navigator: its close button resets the stack to home and
 * leaves the exit port alone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { fakeExit } from '../__fakes__';
import { ErrorScreen } from '../ErrorScreen';

// An empty object takes the place of the real collaborators, so the screen has to work from the
// navigator and exit passed as props.
jest.mock('../collaborators', () => ({}));

describe('ErrorScreen', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('opened as a route, "Chiudi" resets the stack to the home screen instead of ending the app', () => {
    const navigator = { resetTo: jest.fn() };
    const exit = fakeExit();
    render(<ErrorScreen error={new Error('boom')} navigator={navigator} exit={exit} />);

    const close = screen.getByTestId('error-close');
    expect(close.props.accessibilityRole).toBe('button');
    fireEvent.press(close);
    expect(navigator.resetTo).toHaveBeenCalledWith({ name: 'HomeScreen' });
    expect(exit.exitApp).not.toHaveBeenCalled();
  });
});
