export { AlertHost } from './AlertHost';
export { Button, type ButtonProps } from './Button';
export { palette, shadeColor, type PaletteName } from './palette';
export { PhoneFrame } from './PhoneFrame';
export { Text, type TextProps } from './Text';
