export { AlertHost } from './AlertHost';
export { AnimateNumber, type AnimateNumberProps, type StepTiming } from './AnimateNumber';
export { Button, type ButtonProps, type IconName } from './Button';
export { DotPager, type DotPagerHandle, type DotPagerProps } from './DotPager';
export { DotProgress, type DotProgressHandle, type DotProgressProps } from './DotProgress';
export {
  FACEBOOK_BLUE,
  FacebookLogin,
  type FacebookLoginHandle,
  type FacebookLoginProps,
  type FacebookLoginStore,
} from './FacebookLogin';
export {
  applyFacebookUserRecord,
  buildFacebookUserRecord,
  convertFacebookBirthday,
  type FacebookUserRecord,
} from './facebookProfile';
export { KitFontsGate, useKitFonts } from './fonts';
export { secondsWord } from './numbers';
export { tellIfLinkCopied } from './linkShare';
export { KeyboardSpacer, useKeyboardHeight } from './KeyboardSpacer';
export { ModalBox, type ModalBoxData, type ModalBoxHandle } from './ModalBox';
export { Navbar, type NavbarProps } from './Navbar';
export type { FrameNavigator } from './navigation';
export { contrastRatio, isDarkColor, palette, shadeColor, type PaletteName } from './palette';
export { PhoneFrame } from './PhoneFrame';
export { ProgressBar, type ProgressBarProps } from './ProgressBar';
export { Screen, type ScreenHandle, type ScreenProps } from './Screen';
export { Spinner, type SpinnerProps } from './Spinner';
export { Text, type TextProps } from './Text';
export { TextField, type TextFieldProps } from './TextField';
export { Timer, type TimerHandle, type TimerProps } from './Timer';
