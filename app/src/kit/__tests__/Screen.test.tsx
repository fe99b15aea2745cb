/*
 * These tests render the frame and check what its bar, back key, loading overlay, modal box and
 * content do. The back-key and keyboard tests put spies in place of the platform's listeners, keep
 * the handlers the frame registers and call them by hand, so they must spy before they render. The
 * overlay and modal tests go through the frame's ref handle, with calls that change state wrapped
 * in `act` so that the tree is redrawn before it is queried.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { BackHandler, Keyboard, Platform, StyleSheet, type KeyboardEvent } from 'react-native';

import type { FrameNavigator } from '../navigation';
import { FONT_BOLD } from '../fonts';
import { contrastRatio } from '../palette';
import { Screen, type ScreenHandle, type ScreenProps } from '../Screen';

// The icon fonts load asynchronously; their glyphs do not matter here.
jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
jest.mock('@expo/vector-icons/FontAwesome', () => 'FontAwesome');

/**
 * Each call makes new mocks, so the call counts of one test start at zero whatever an earlier test
 * pressed.
 */
function fakeNavigator(): jest.Mocked<FrameNavigator> {
  return { pop: jest.fn(), resetTo: jest.fn(), drawer: { open: jest.fn() } };
}

/**
 * The props are spread after the title, so a test may replace "Prova", while the ref comes last
 * and cannot be replaced. `frame()` reads the ref at the moment of the call: React empties it on
 * unmount, so a test that needs the handle afterwards must take it before.
 */
function renderFrame(props: ScreenProps = {}) {
  const ref = createRef<ScreenHandle>();
  const view = render(<Screen title="Prova" {...props} ref={ref} />);
  const frame = () => {
    if (!ref.current) throw new Error('The frame is not shown');
    return ref.current;
  };
  return { ...view, frame };
}

describe('the back key', () => {
  // Set only when the frame registers its handler, so a test has to render before it presses.
  let pressBack: () => boolean | null | undefined;
  const remove = jest.fn();
  // `remove` is shared by the whole group and is also called when a rendered screen is torn down
  // after its test. Without the clearing, the count of one in the unmount test would include those
  // calls.
  beforeEach(() => {
    remove.mockClear();
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      // The key's event carries nothing the frame reads.
      pressBack = () => handler({} as Parameters<typeof handler>[0]);
      return { remove };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  // The third column is the one button expected in the bar, the fourth the actions expected from
  // the key, in order. They differ on purpose: with arrow and cross both asked for, only the cross
  // is drawn, yet the key runs "back" and then "exit", because `handleBackKey` looks at the flags
  // alone.
  it.each([
    [
      'back arrow and menu: the menu is drawn, the key goes back',
      { showBackButton: true, showMenuButton: true },
      'navbar-menu',
      ['back'],
    ],
    [
      'back arrow and close cross: the cross is drawn, the key goes back then exits',
      { showBackButton: true, showExitButton: true },
      'navbar-exit',
      ['back', 'exit'],
    ],
    ['menu only: the key does nothing', { showMenuButton: true }, 'navbar-menu', []],
    ['no button: the key does nothing', {}, null, []],
  ])('%s', (_case, flags, drawn, actions) => {
    const done: string[] = [];
    const navigator = fakeNavigator();
    render(
      <Screen
        navigator={navigator}
        {...flags}
        onBackButtonPressed={() => done.push('back')}
        onExitButtonPress={() => done.push('exit')}
      />,
    );
    // Checks absence as well as presence: for 'navbar-menu' the other two must be missing, and for
    // null all three.
    for (const id of ['navbar-back', 'navbar-exit', 'navbar-menu']) {
      expect(screen.queryByTestId(id) !== null).toBe(id === drawn);
    }
    // True is expected in the rows without any action too; a false would let the platform go on to
    // its own handling of the key.
    expect(pressBack()).toBe(true);
    expect(done).toEqual(actions);
    // The screen's own action replaces the navigator's `pop`; it does not run in addition to it.
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  // With both flags and no actions given, a single press runs both defaults: first `pop`, then the
  // reset to 'HomeScreen'.
  it('pops or resets to home without actions of the screen, and lets go when the screen closes', () => {
    const navigator = fakeNavigator();
    const { unmount } = render(<Screen navigator={navigator} showBackButton showExitButton />);
    pressBack();
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    expect(navigator.resetTo).toHaveBeenCalledWith({ name: 'HomeScreen' });

    unmount();
    // One removal matches one registration: `useBackKey` subscribes on mount only, and later
    // renders just refresh the flags it reads.
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('the navigation bar', () => {
  it('opens the drawer with the menu icon and runs the share action with the share icon', () => {
    const navigator = fakeNavigator();
    const onShare = jest.fn();
    render(
      <Screen navigator={navigator} showMenuButton showShareButton onShareButtonPress={onShare} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.press(screen.getByRole('button', { name: 'Condividi' }));
    expect(navigator.drawer.open).toHaveBeenCalledTimes(1);
    expect(onShare).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['ios', 'center'],
    ['android', 'left'],
    ['web', 'left'],
  ] as const)('on %s aligns the title to the %s', (os, align) => {
    // `Platform.OS` is shared by all tests of this file. The `finally` puts it back even when the
    // expectation fails; otherwise the tests that follow would run as another platform.
    const real = Platform.OS;
    Platform.OS = os;
    try {
      render(<Screen title="Classifiche" showBackButton />);
      expect(screen.getByTestId('navbar-title')).toHaveStyle({ textAlign: align });
    } finally {
      Platform.OS = real;
    }
  });
});

describe('the loading overlay', () => {
  // Queries afresh at each call and gives null when there is no text, where a `getBy` query would
  // throw.
  const message = () => screen.queryByTestId('loading-overlay-message');

  it('shows the indicator alone, the text alone, or both', () => {
    const { frame } = renderFrame();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    act(() => frame().showOverlay());
    expect(screen.getByTestId('loading-overlay-indicator')).toBeTruthy();
    expect(message()).toBeNull();

    // The overlay is still open from the call before: a second show replaces its look, so the
    // false takes the indicator away.
    act(() => frame().showOverlay('Attendere…', false));
    expect(screen.queryByTestId('loading-overlay-indicator')).toBeNull();
    expect(screen.getByText('Attendere…')).toBeTruthy();
  });

  it('keeps no count: the last call wins', () => {
    const { frame } = renderFrame();
    // Both calls fall in one `act`; the second text must replace the first, not queue behind it.
    act(() => {
      frame().showOverlay('Prima');
      frame().showOverlay('Seconda');
    });
    expect(screen.queryByText('Prima')).toBeNull();
    expect(screen.getByText('Seconda')).toBeTruthy();

    // The first of two tasks to finish hides it for both.
    act(() => frame().hideOverlay());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    // Toggling a hidden overlay shows it with the arguments given. Toggling a visible one hides
    // it, so 'Quarta' is never drawn.
    act(() => frame().toggleOverlay('Terza', false));
    expect(screen.getByText('Terza')).toBeTruthy();
    act(() => frame().toggleOverlay('Quarta'));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    // Hiding resets the look: the next bare show has the indicator and no text.
    act(() => frame().toggleOverlay());
    expect(screen.getByTestId('loading-overlay-indicator')).toBeTruthy();
    expect(message()).toBeNull();
  });

  it('has no effect once its screen is closed', () => {
    const { frame, unmount } = renderFrame();
    // Taken before the unmount, as a late task would hold it; `frame()` would throw afterwards.
    const handle = frame();
    unmount();
    expect(() => handle.hideOverlay()).not.toThrow();
  });
});

describe('the modal box', () => {
  const picture = { uri: 'trofeo.png' };

  it('without share action or text has no "Condividi" and its shorter height', () => {
    const { frame } = renderFrame();
    act(() => frame().openModalBox(picture, 'Nuovo record!'));
    expect(screen.getByText('Nuovo record!')).toBeTruthy();
    expect(screen.queryByText('Condividi')).toBeNull();
    // The style of the box without share action and text, kept for comparison with the fuller box
    // below.
    const short = screen.getByTestId('modal-box').props.style;

    const share = jest.fn();
    // Opened again without closing first: the new call replaces the content of the box already
    // shown.
    act(() => frame().openModalBox(picture, 'Nuovo record!', share, 'Hai battuto il tuo record.'));
    expect(screen.getByText('Hai battuto il tuo record.')).toBeTruthy();
    expect(screen.getByTestId('modal-box').props.style).not.toEqual(short);
    fireEvent.press(screen.getByRole('button', { name: 'Condividi' }));
    // The share action decides whether the box closes.
    expect(share).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Nuovo record!')).toBeTruthy();

    fireEvent.press(screen.getByTestId('modal-box-close'));
    expect(screen.queryByText('Nuovo record!')).toBeNull();
  });
});

describe('the content', () => {
  // Both rows ask for clouds; `noScroll` alone decides whether they are drawn.
  it.each([
    ['a scrolling frame draws no clouds', { showLightClouds: true }, false],
    ['a fixed frame draws them', { showLightClouds: true, noScroll: true }, true],
  ])('%s', (_case, props, clouds) => {
    render(<Screen {...props} />);
    expect(screen.queryByTestId('light-clouds') !== null).toBe(clouds);
  });

  it('follows the keyboard, drawing the spacer only when asked to', () => {
    // Keyed by event name, so a later listener for the same event takes the place of the earlier
    // one.
    const listeners = new Map<string, (event: KeyboardEvent) => void>();
    jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
      listeners.set(name, listener as (event: KeyboardEvent) => void);
      return { remove: jest.fn() } as never;
    });
    const keyboard = (name: string, height: number) =>
      act(() => listeners.get(name)?.({ endCoordinates: { height } } as KeyboardEvent));

    const { rerender } = render(<Screen />);
    // Sent while no spacer is asked for. The height must be remembered all the same, since the
    // spacer turned on afterwards has 300 at once, with no new keyboard event.
    keyboard('keyboardWillShow', 300);
    expect(screen.queryByTestId('keyboard-spacer')).toBeNull();

    rerender(<Screen enableKeyboardSpacer />);
    expect(screen.getByTestId('keyboard-spacer')).toHaveStyle({ height: 300 });
    // Hiding the keyboard leaves the spacer in the tree and brings its height to 0.
    keyboard('keyboardWillHide', 0);
    expect(screen.getByTestId('keyboard-spacer')).toHaveStyle({ height: 0 });
    jest.restoreAllMocks();
  });
});

describe('the bar', () => {
  it('draws its white title large enough to read on the accent', () => {
    renderFrame();
    // A style prop may be a nested array; flattening it gives the values that win.
    const title = StyleSheet.flatten(screen.getByTestId('navbar-title').props.style);
    const bar = StyleSheet.flatten(screen.getByTestId('navbar').props.style);
    const ratio = contrastRatio(String(title.color), String(bar.backgroundColor));
    // The kit draws bold through the bold face.
    const large = Number(title.fontSize) >= 18.66 && title.fontFamily === FONT_BOLD;
    expect(ratio).toBeGreaterThanOrEqual(large ? 3 : 4.5);
  });
});
