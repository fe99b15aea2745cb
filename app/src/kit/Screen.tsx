import { useImperativeHandle, useRef, type ReactNode, type Ref } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { images } from '../images';
import { KeyboardSpacer, useKeyboardHeight } from './KeyboardSpacer';
import { LoadingOverlay } from './LoadingOverlay';
import { ModalBox, type ModalBoxHandle } from './ModalBox';
import { Navbar, type NavbarProps } from './Navbar';
import { useOverlay, type OverlayControls } from './overlay';
import { palette } from './palette';

export interface ScreenProps extends NavbarProps {
  children?: ReactNode;
  /** A fixed view instead of a vertically scrolling one. */
  noScroll?: boolean;
  /**
   * A bar kept at the bottom of the window (a screen's main action): drawn
   * under the content, never over it, so the content's last control stays
   * reachable above it; the keyboard spacer lifts it too.
   */
  footer?: ReactNode;
  /** A view kept under the navigation bar while the content scrolls. */
  header?: ReactNode;
  /** The content touches the frame's edges. */
  noPadding?: boolean;
  darkBackground?: boolean;
  /** Light clouds across the bottom of the content; drawn only with `noScroll`. */
  showLightClouds?: boolean;
  /** Added to the outermost view. */
  containerStyle?: StyleProp<ViewStyle>;
  /** Added to the content view. */
  style?: StyleProp<ViewStyle>;
  enableKeyboardSpacer?: boolean;
  ref?: Ref<ScreenHandle>;
}

/** What a screen may ask of the frame it holds. */
export interface ScreenHandle extends OverlayControls {
  openModalBox(
    image: ImageSourcePropType | undefined,
    title: string | undefined,
    shareAction?: () => void,
    text?: string,
  ): void;
  closeModalBox(): void;
}

/** The frame of every screen: bar, content, keyboard spacer, modal box, loading overlay. */
export function Screen(props: ScreenProps) {
  const {
    children,
    noScroll = false,
    noPadding = false,
    darkBackground = false,
    showLightClouds = false,
    containerStyle,
    style,
    enableKeyboardSpacer = false,
    footer,
    header,
    ref,
    ...bar
  } = props;
  const keyboardHeight = useKeyboardHeight();
  const [overlay, overlayControls] = useOverlay();
  const modalBox = useRef<ModalBoxHandle>(null);

  useImperativeHandle(
    ref,
    () => ({
      ...overlayControls,
      openModalBox(image, title, shareAction, text) {
        modalBox.current?.setData(image, title, shareAction, text);
        modalBox.current?.open();
      },
      closeModalBox() {
        modalBox.current?.close();
      },
    }),
    [overlayControls],
  );

  const contentStyle = [!noPadding && styles.padding, style];
  return (
    <View
      style={[styles.frame, darkBackground && styles.dark, containerStyle]}
      testID="screen-frame"
    >
      <Navbar {...bar} />
      {header}
      {noScroll ? (
        <View style={[styles.fixed, contentStyle]}>
          {showLightClouds ? (
            <View style={styles.cloudsHolder}>
              <CloudsStrip />
            </View>
          ) : null}
          {children}
        </View>
      ) : (
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={[styles.scrollContent, contentStyle]}
          keyboardShouldPersistTaps="handled"
          // A keyboard can scroll the content too, also where it holds no control.
          tabIndex={0}
          testID="screen-scroll"
        >
          {children}
        </ScrollView>
      )}
      {footer}
      {enableKeyboardSpacer ? <KeyboardSpacer height={keyboardHeight} /> : null}
      <ModalBox ref={modalBox} />
      <LoadingOverlay state={overlay} />
    </View>
  );
}

function CloudsStrip() {
  return (
    <Image
      source={images.light_clouds}
      style={styles.clouds}
      resizeMode="cover"
      testID="light-clouds"
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#FFFFFF' },
  dark: { backgroundColor: palette.bgDark },
  padding: { padding: 16 },
  fixed: { flex: 1 },
  scroll: { flex: 1 },
  // Content shorter than the window still fills it, so parts that grow
  // (flexGrow) spread over a tall window and scroll on a short one.
  scrollContent: { flexGrow: 1 },
  cloudsHolder: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    pointerEvents: 'none',
  },
  clouds: { width: '100%', height: undefined, aspectRatio: 400 / 90 },
});
