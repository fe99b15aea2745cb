import { StyleSheet, View } from 'react-native';

import { Screen, Text } from '../kit';
import { useProfile } from '../store/useProfile';
import type { ScreenBaseProps } from './navigation';

/** Stands in for the home screen until it is built: the menu and the stored points, level and rank. */
export function HomePlaceholderScreen({ navigator, dataStore }: ScreenBaseProps) {
  const { points, level, rank } = useProfile(dataStore);
  return (
    <Screen title="HomeScreen" navigator={navigator} showMenuButton noScroll>
      <View style={styles.centre} testID="route-HomeScreen">
        <Text style={styles.title}>HomeScreen</Text>
        <Text testID="profile-points">{`Punti: ${points}`}</Text>
        <Text testID="profile-level">{`Livello: ${level}`}</Text>
        <Text testID="profile-rank">{rank}</Text>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  title: { fontSize: 22, fontWeight: 'bold', marginBottom: 8 },
});
