import { useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

import type { FrameNavigator } from './navigation';

/** The bar's wishes that decide what its arrow, its cross and the back key do. */
export interface BackKeyFlags {
  navigator?: FrameNavigator;
  showBackButton?: boolean;
  onBackButtonPressed?: () => void;
  showExitButton?: boolean;
  onExitButtonPress?: () => void;
}

export function runBackAction({ onBackButtonPressed, navigator }: BackKeyFlags): void {
  if (onBackButtonPressed) onBackButtonPressed();
  else navigator?.pop();
}

export function runExitAction({ onExitButtonPress, navigator }: BackKeyFlags): void {
  if (onExitButtonPress) onExitButtonPress();
  else navigator?.resetTo({ name: 'HomeScreen' });
}

/**
 * The key follows the flags, not the button the bar ends up drawing. It always
 * reports the press as handled, so the back key never closes the app from a
 * framed screen.
 */
export function handleBackKey(flags: BackKeyFlags): true {
  if (flags.showBackButton) runBackAction(flags);
  if (flags.showExitButton) runExitAction(flags);
  return true;
}

/**
 * Registers the back-key handler while the bar is shown. Screens below stay
 * mounted in the stack, but the last handler added is asked first, which is
 * the screen on top.
 */
export function useBackKey(flags: BackKeyFlags): void {
  const latest = useRef(flags);
  useEffect(() => {
    latest.current = flags;
  });
  useEffect(() => {
    // Browsers have no back key: their Back button moves through the addresses.
    if (Platform.OS === 'web') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () =>
      handleBackKey(latest.current),
    );
    return () => subscription.remove();
  }, []);
}
