import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { palette, shadeColor, Text } from '../kit';
import type { AnswerLook } from './play';

export interface AnswerButtonProps {
  /** From 1, as the badge shows it. */
  position: number;
  text: string;
  look: AnswerLook;
  disabled: boolean;
  onPress(): void;
  testID?: string;
}

// Told apart by icon and words, not by colour alone.
const SPOKEN: Record<AnswerLook, string> = {
  open: '',
  right: ', risposta esatta',
  wrong: ', risposta errata, la tua scelta',
  dimmed: '',
};

export function AnswerButton({
  position,
  text,
  look,
  disabled,
  onPress,
  testID,
}: AnswerButtonProps) {
  const marked = look === 'right' || look === 'wrong';
  const colour =
    look === 'right'
      ? palette.positiveStrongColor
      : look === 'wrong'
        ? palette.negativeStrongColor
        : undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Risposta ${position}: ${text}${SPOKEN[look]}`}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        colour !== undefined && {
          backgroundColor: colour,
          borderBottomColor: shadeColor(colour, -15),
        },
        look === 'dimmed' && styles.dimmed,
        pressed && !disabled && styles.pressed,
      ]}
    >
      <View style={[styles.badge, marked && styles.badgeMarked]}>
        <Text style={[styles.badgeText, marked && styles.badgeTextMarked]}>{position}</Text>
      </View>
      <Text style={[styles.text, marked && styles.textMarked]}>{text}</Text>
      {marked ? (
        <View testID={testID ? `${testID}-${look}` : undefined} style={styles.icon}>
          <Ionicons name={look === 'right' ? 'checkmark' : 'close'} size={24} color="#FFFFFF" />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    marginTop: 12,
    paddingVertical: 10,
    paddingLeft: 10,
    paddingRight: 14,
    borderRadius: 28,
    backgroundColor: palette.bgLight,
    borderBottomWidth: 4,
    borderBottomColor: shadeColor(palette.bgLight, -15),
  },
  pressed: { opacity: 0.8 },
  dimmed: { opacity: 0.4 },
  badge: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: palette.bgDark,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  badgeMarked: { backgroundColor: '#FFFFFF' },
  badgeText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 15 },
  badgeTextMarked: { color: palette.bgDark },
  text: { flex: 1, fontSize: 16 },
  textMarked: { color: '#FFFFFF', fontWeight: 'bold' },
  icon: { marginLeft: 8 },
});
