import {
  ActivityIndicator,
  Platform,
  StyleSheet,
  View,
  type ActivityIndicatorProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { isDarkColor, palette } from './palette';
import { Text } from './Text';

export interface SpinnerProps extends Omit<ActivityIndicatorProps, 'style'> {
  /** Help text under the indicator. */
  message?: string;
  /** Added to the spinner's area. */
  style?: StyleProp<ViewStyle>;
}

/** What a screen shows in place of its frame while its first data loads. */
export function Spinner({ message, style, ...indicator }: SpinnerProps) {
  // The help text must stay readable on whatever background the screen gives.
  const background = StyleSheet.flatten(style)?.backgroundColor;
  const onDark =
    typeof background === 'string' && /^#[0-9a-f]{6}$/i.test(background) && isDarkColor(background);
  return (
    <View style={[styles.fill, style]} testID="spinner">
      <ActivityIndicator
        size="large"
        animating
        // Elsewhere the indicator keeps the platform's own colour.
        color={Platform.OS === 'android' ? '#FFFFFF' : undefined}
        {...indicator}
      />
      {message ? (
        <Text style={[styles.message, onDark && styles.messageOnDark]}>{message}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  message: { marginTop: 12, color: '#666666', fontSize: 14, textAlign: 'center' },
  messageOnDark: { color: palette.lightText },
});
