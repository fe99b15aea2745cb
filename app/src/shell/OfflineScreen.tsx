import { Image, StyleSheet } from 'react-native';

import { images } from '../images';
import { Text } from '../kit';
import { DarkCloudsLayout } from './DarkCloudsLayout';

// It goes away by itself when the network comes back: no controls.
export function OfflineScreen() {
  return (
    <DarkCloudsLayout testID="offline-screen">
      <Text light style={styles.title}>
        Sei Offline
      </Text>
      <Image source={images.offline} style={styles.picture} accessibilityIgnoresInvertColors />
      <Text light style={styles.line}>
        Verifica che il tuo dispositivo sia connesso a internet
      </Text>
    </DarkCloudsLayout>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 28, fontWeight: 'bold', marginBottom: 24, textAlign: 'center' },
  picture: { width: 160, height: 160, marginBottom: 24 },
  line: { fontSize: 16, textAlign: 'center' },
});
