import { StyleSheet, View } from 'react-native';

import { palette, Text } from '../kit';
import { useProfile } from '../store/useProfile';
import type { InitialRoute, ShellStore } from './types';

export interface AppNavigatorProps {
  initialRoute: InitialRoute;
  dataStore: Pick<ShellStore, 'profile' | 'subscribe' | 'getVersion'>;
}

// Stands in for the navigator until the screens exist: it names the route it
// opened on and shows the stored points, level and rank.
export function AppNavigator({ initialRoute, dataStore }: AppNavigatorProps) {
  const { points, level, rank } = useProfile(dataStore);

  return (
    <View style={styles.fill} testID={`route-${initialRoute.name}`}>
      <View style={styles.frame}>
        <Text light style={styles.title}>
          {initialRoute.name}
        </Text>
        <Text light testID="profile-points">{`Punti: ${points}`}</Text>
        <Text light testID="profile-level">{`Livello: ${level}`}</Text>
        <Text light testID="profile-rank">
          {rank}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    backgroundColor: palette.bgDark,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  frame: {
    alignSelf: 'stretch',
    alignItems: 'center',
    borderWidth: 2,
    borderColor: palette.accentColor,
    borderRadius: 12,
    padding: 24,
    gap: 8,
  },
  title: { fontSize: 22, fontWeight: 'bold', marginBottom: 8 },
});
