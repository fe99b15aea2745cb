import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { FONT_REGULAR } from './fonts';
import { palette } from './palette';

// Dark enough for the small floating label to read on white.
const GREY = '#737373';
const LINE = '#C8CCCE';
const LINE_FOCUSSED = '#6F777C';
const SLIDE_MS = 230;
const useNativeDriver = Platform.OS !== 'web';

export interface TextFieldProps {
  /** The field's name: shown inside while empty, floated above once it holds text. */
  placeholder: string;
  value?: string;
  defaultValue?: string;
  maxLength?: number;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoCorrect?: boolean;
  secureTextEntry?: boolean;
  selectionColor?: string;
  style?: StyleProp<ViewStyle>;
  onChangeText?: (text: string) => void;
  onFocus?: () => void;
  onBlur?: () => void;
  /** Defaults to the placeholder. */
  testID?: string;
}

// A failing action of the caller must not lose what the player typed.
function quietly(action: (() => void) | undefined) {
  try {
    action?.();
  } catch (_error) {
    // ignored on purpose
  }
}

export function TextField({
  placeholder,
  value,
  defaultValue,
  maxLength,
  keyboardType,
  autoCapitalize,
  autoCorrect,
  secureTextEntry,
  selectionColor = palette.positiveColor,
  style,
  onChangeText,
  onFocus,
  onBlur,
  testID,
}: TextFieldProps) {
  const [text, setText] = useState(value ?? defaultValue ?? '');
  const [focussed, setFocussed] = useState(false);

  // A new value from the screen (a field cleared after a failed check, say)
  // replaces what is shown.
  const [lastValue, setLastValue] = useState(value);
  if (value !== lastValue) {
    setLastValue(value);
    if (value !== undefined && value !== text) setText(value);
  }

  const filled = text.length > 0;
  const shift = useRef(new Animated.Value(filled ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(shift, {
      toValue: filled ? 1 : 0,
      duration: SLIDE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver,
    }).start();
  }, [filled, shift]);

  const labelMotion = {
    opacity: shift,
    transform: [{ translateY: shift.interpolate({ inputRange: [0, 1], outputRange: [8, 0] }) }],
  };
  const holderMotion = {
    transform: [{ translateY: shift.interpolate({ inputRange: [0, 1], outputRange: [0, 8] }) }],
  };

  return (
    <View style={[styles.field, focussed && styles.focussed, style]}>
      <Animated.Text
        // The label repeats the placeholder; readers already get it from the input.
        importantForAccessibility="no"
        accessibilityElementsHidden
        style={[styles.label, focussed && styles.labelFocussed, labelMotion]}
      >
        {placeholder}
      </Animated.Text>
      <Animated.View style={holderMotion}>
        <TextInput
          testID={testID ?? placeholder}
          accessibilityLabel={placeholder}
          value={text}
          placeholder={placeholder}
          placeholderTextColor={GREY}
          maxLength={maxLength}
          keyboardType={keyboardType}
          autoCapitalize={autoCapitalize}
          autoCorrect={autoCorrect}
          secureTextEntry={secureTextEntry}
          selectionColor={selectionColor}
          underlineColorAndroid="transparent"
          style={styles.input}
          onChangeText={(typed) => {
            setText(typed);
            quietly(onChangeText && (() => onChangeText(typed)));
          }}
          onFocus={() => {
            setFocussed(true);
            quietly(onFocus);
          }}
          onBlur={() => {
            setFocussed(false);
            quietly(onBlur);
          }}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    height: 58,
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderBottomColor: LINE,
  },
  focussed: { borderBottomColor: LINE_FOCUSSED },
  label: {
    position: 'absolute',
    top: 4,
    left: 0,
    fontFamily: FONT_REGULAR,
    fontSize: 12,
    color: GREY,
  },
  labelFocussed: { color: palette.positiveStrongColor },
  input: {
    fontFamily: FONT_REGULAR,
    fontSize: 16,
    color: palette.darkText,
    paddingVertical: 6,
    paddingHorizontal: 0,
    // The browser's own focus ring would draw a box around the underline.
    outlineColor: 'transparent',
  },
});
