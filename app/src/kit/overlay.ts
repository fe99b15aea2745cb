import { useCallback, useMemo, useState } from 'react';
import { LayoutAnimation } from 'react-native';

export interface OverlayState {
  shown: boolean;
  /** Draw the activity indicator. */
  loader: boolean;
  /** Drawn under the indicator; nothing when empty. */
  message: string;
}

export const HIDDEN_OVERLAY: OverlayState = { shown: false, loader: true, message: '' };

export function shownOverlay(message = '', loader = true): OverlayState {
  return { shown: true, loader, message };
}

/** A shown overlay is hidden whatever the toggle carries. */
export function toggledOverlay(state: OverlayState, message = '', loader = true): OverlayState {
  return state.shown ? HIDDEN_OVERLAY : shownOverlay(message, loader);
}

export interface OverlayControls {
  showOverlay(message?: string, loader?: boolean): void;
  hideOverlay(): void;
  toggleOverlay(message?: string, loader?: boolean): void;
}

/**
 * The loading overlay of one frame. It keeps no count of who asked for it:
 * the last call wins, so the first of two overlapping tasks to finish hides
 * it for both.
 */
export function useOverlay(): [OverlayState, OverlayControls] {
  const [state, setState] = useState(HIDDEN_OVERLAY);
  const showOverlay = useCallback((message = '', loader = true) => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setState(shownOverlay(message, loader));
  }, []);
  const hideOverlay = useCallback(() => setState(HIDDEN_OVERLAY), []);
  const toggleOverlay = useCallback((message = '', loader = true) => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setState((current) => toggledOverlay(current, message, loader));
  }, []);
  const controls = useMemo(
    () => ({ showOverlay, hideOverlay, toggleOverlay }),
    [showOverlay, hideOverlay, toggleOverlay],
  );
  return [state, controls];
}
