import Ionicons from '@expo/vector-icons/Ionicons';
import { useContext, type ComponentProps, type ReactNode } from 'react';
import { Platform, Pressable, StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { runBackAction, runExitAction, useBackKey, type BackKeyFlags } from './backKey';
import { palette } from './palette';
import { Text } from './Text';

export interface NavbarProps extends BackKeyFlags {
  title?: string;
  /** Left: a menu icon that opens the side menu. */
  showMenuButton?: boolean;
  /** Left: a back arrow. */
  showBackButton?: boolean;
  /** Left: a close cross. */
  showExitButton?: boolean;
  /** Right: a share icon. */
  showShareButton?: boolean;
  onShareButtonPress?: () => void;
  /** Replace whatever left or right button the flags chose. */
  leftButton?: ReactNode;
  rightButton?: ReactNode;
}

type IconName = ComponentProps<typeof Ionicons>['name'];

function BarButton(props: { icon: IconName; label: string; testID: string; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      testID={props.testID}
      onPress={props.onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Ionicons name={props.icon} size={26} color="#FFFFFF" />
    </Pressable>
  );
}

/** The buttons the flags ask for; a later rule overrides an earlier one. */
function chooseButtons(props: NavbarProps): { left: ReactNode; right: ReactNode } {
  let left: ReactNode = null;
  let right: ReactNode = null;
  if (props.showBackButton) {
    left = (
      <BarButton
        icon="arrow-back"
        label="Indietro"
        testID="navbar-back"
        onPress={() => runBackAction(props)}
      />
    );
  }
  if (props.showExitButton) {
    left = (
      <BarButton
        icon="close"
        label="Chiudi"
        testID="navbar-exit"
        onPress={() => runExitAction(props)}
      />
    );
  }
  if (props.showMenuButton) {
    left = (
      <BarButton
        icon="menu"
        label="Menu"
        testID="navbar-menu"
        onPress={() => props.navigator?.drawer.open()}
      />
    );
  }
  if (props.showShareButton) {
    right = (
      <BarButton
        icon={Platform.OS === 'ios' ? 'share-outline' : 'share-social'}
        label="Condividi"
        testID="navbar-share"
        onPress={() => props.onShareButtonPress?.()}
      />
    );
  }
  if (props.leftButton !== undefined) left = props.leftButton;
  if (props.rightButton !== undefined) right = props.rightButton;
  return { left, right };
}

export function Navbar(props: NavbarProps) {
  // iOS centres the title; Android and the web put it after the left button.
  const centredTitle = Platform.OS === 'ios';
  useBackKey(props);
  // Outside a safe-area provider (a bare test render) there is nothing to avoid.
  const insets = useContext(SafeAreaInsetsContext);
  const { left, right } = chooseButtons(props);
  const title = (
    <Text
      light
      numberOfLines={1}
      accessibilityRole="header"
      testID="navbar-title"
      style={[styles.title, centredTitle ? styles.titleCentred : styles.titleAfterLeft]}
    >
      {props.title ?? ''}
    </Text>
  );
  return (
    <View style={styles.bar} testID="navbar">
      {Platform.OS === 'ios' ? <StatusBar barStyle="light-content" /> : null}
      {/* The accent strip behind the status bar. */}
      <View style={{ height: insets?.top ?? 0 }} />
      <View style={styles.row}>
        {centredTitle ? <View style={styles.centre}>{title}</View> : null}
        <View style={styles.side}>{left}</View>
        {centredTitle ? <View style={styles.fill} /> : title}
        <View style={[styles.side, styles.right]}>{right}</View>
      </View>
    </View>
  );
}

const BAR_HEIGHT = Platform.OS === 'ios' ? 44 : 56;

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.accentColor },
  row: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 56,
    pointerEvents: 'none',
  },
  side: { minWidth: 48, alignItems: 'flex-start', justifyContent: 'center' },
  right: { alignItems: 'flex-end' },
  fill: { flex: 1 },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
  pressed: { opacity: 0.6 },
  // Bold from 18.7 px on counts as large text: pure white on the accent reads at 3.2:1.
  title: { fontSize: 19, fontWeight: 'bold', color: '#FFFFFF' },
  titleCentred: { textAlign: 'center' },
  titleAfterLeft: { flex: 1, textAlign: 'left', marginLeft: 4 },
});
