import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { palette, Text } from '../kit';

/** How long a banner stays when the player does nothing with it. */
export const BANNER_MS = 8_000;

export interface NotificationBannerProps {
  message: string;
  /** The player tapped the banner: it opens like a notification opened from outside. */
  onOpen(): void;
  onDismiss(): void;
}

/** A notification received while the app is in the foreground, over the screens. */
export function NotificationBanner({ message, onOpen, onDismiss }: NotificationBannerProps) {
  useEffect(() => {
    const timer = setTimeout(onDismiss, BANNER_MS);
    return () => clearTimeout(timer);
  }, [message, onDismiss]);

  return (
    <View style={styles.place} pointerEvents="box-none">
      <View style={styles.banner} testID="notification-banner">
        <Pressable
          style={styles.open}
          onPress={onOpen}
          accessibilityRole="button"
          accessibilityLabel={message}
          accessibilityHint="Apre la notifica"
        >
          <Text light style={styles.title}>
            Quorumia
          </Text>
          <Text light style={styles.message} numberOfLines={3}>
            {message}
          </Text>
        </Pressable>
        <Pressable
          style={styles.close}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Chiudi la notifica"
          hitSlop={8}
        >
          <Text light style={styles.closeGlyph}>
            ×
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', top: 0, left: 0, right: 0, padding: 8, paddingTop: 28 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.bgDark,
    borderRadius: 10,
    boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.35)',
  },
  open: { flex: 1, paddingVertical: 10, paddingLeft: 12 },
  title: { fontSize: 12, fontWeight: 'bold' },
  message: { fontSize: 15, marginTop: 2 },
  close: { paddingHorizontal: 14, paddingVertical: 10 },
  closeGlyph: { fontSize: 22, lineHeight: 24 },
});
