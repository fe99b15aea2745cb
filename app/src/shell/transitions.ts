import { Animated } from 'react-native';
import {
  CardStyleInterpolators,
  TransitionPresets,
  type StackCardInterpolationProps,
  type TransitionPreset,
} from '@react-navigation/stack';

// Enters from the top: the bottom rise run backwards.
const SlideFromTop: TransitionPreset = {
  ...TransitionPresets.ModalSlideFromBottomIOS,
  gestureDirection: 'vertical-inverted',
  cardStyleInterpolator: (props: StackCardInterpolationProps) =>
    CardStyleInterpolators.forVerticalIOS({
      ...props,
      inverted: Animated.multiply(props.inverted, -1),
    }),
};

/** The named transitions of the app, each on one of the stack's standard presets. */
export const TRANSITIONS = {
  FloatFromRight: TransitionPresets.SlideFromRightIOS,
  FloatFromLeft: TransitionPresets.SlideFromLeftIOS,
  FloatFromBottom: TransitionPresets.ModalSlideFromBottomIOS,
  FloatFromBottomAndroid: TransitionPresets.FadeFromBottomAndroid,
  FadeAndroid: TransitionPresets.ModalFadeTransition,
  PushFromRight: TransitionPresets.FadeFromRightAndroid,
  HorizontalSwipeJump: TransitionPresets.ScaleFromCenterAndroid,
  HorizontalSwipeJumpFromRight: TransitionPresets.SlideFromRightIOS,
  VerticalUpSwipeJump: TransitionPresets.RevealFromBottomAndroid,
  VerticalDownSwipeJump: SlideFromTop,
} satisfies Record<string, TransitionPreset>;

export type TransitionName = keyof typeof TRANSITIONS;

export const DEFAULT_TRANSITION: TransitionName = 'FloatFromRight';

function isTransitionName(name: unknown): name is TransitionName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(TRANSITIONS, name);
}

/** The transition of a route's `sceneConfig`; an unknown or missing name gets the default. */
export function transitionFor(sceneConfig: unknown): TransitionPreset {
  return TRANSITIONS[isTransitionName(sceneConfig) ? sceneConfig : DEFAULT_TRANSITION];
}
