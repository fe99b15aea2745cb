import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { images } from '../images';
import { Button, palette, Text, TextField } from '../kit';

export interface CityFormProps {
  cityText: string;
  onChangeCity(text: string): void;
  onSave(): void;
}

/** The nearby page while the player's city is unknown. */
export function CityForm({ cityText, onChangeCity, onSave }: CityFormProps) {
  return (
    <ScrollView style={styles.form} contentContainerStyle={styles.content} testID="city-form">
      <View style={styles.top}>
        <Image
          source={images.classifica_building}
          style={styles.building}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <Text style={styles.invite}>
          Inserisci la tua città per scoprire la tua posizione in classifica!
        </Text>
      </View>
      <Image
        source={images.white_clouds}
        style={styles.clouds}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
      <View style={styles.white}>
        <TextField
          placeholder="Città"
          value={cityText}
          autoCapitalize="none"
          autoCorrect={false}
          onChangeText={onChangeCity}
          testID="city-field"
        />
        <Button
          color={palette.bgDark}
          disabled={cityText.trim() === ''}
          onPress={onSave}
          style={styles.save}
          testID="city-save"
        >
          Salva
        </Button>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  form: { flex: 1, backgroundColor: palette.bgLight },
  content: { flexGrow: 1 },
  top: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 24, gap: 16 },
  building: { width: 120, height: 120 },
  invite: { textAlign: 'center', fontSize: 17, fontWeight: 'bold' },
  clouds: { width: '100%', height: undefined, aspectRatio: 400 / 90, marginTop: 8 },
  white: { backgroundColor: '#FFFFFF', padding: 24, gap: 20, flexGrow: 1 },
  save: { alignSelf: 'stretch' },
});
