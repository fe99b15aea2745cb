import {
  ActivityIndicator,
  Platform,
  StyleSheet,
  View,
  type ActivityIndicatorProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Text } from './Text';

export interface SpinnerProps extends Omit<ActivityIndicatorProps, 'style'> {
  /** Help text under the indicator. */
  message?: string;
  /** Added to the spinner's area. */
  style?: StyleProp<ViewStyle>;
}

/** What a screen shows in place of its frame while its first data loads. */
export function Spinner({ message, style, ...indicator }: SpinnerProps) {
  return (
    <View style={[styles.fill, style]} testID="spinner">
      <ActivityIndicator
        size="large"
        animating
        // Elsewhere the indicator keeps the platform's own colour.
        color={Platform.OS === 'android' ? '#FFFFFF' : undefined}
        {...indicator}
      />
      {message ? <Text style={styles.message}>{message}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  message: { marginTop: 12, color: '#AAAAAA', fontSize: 14, textAlign: 'center' },
});
