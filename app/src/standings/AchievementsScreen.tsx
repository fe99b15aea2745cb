import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { images } from '../images';
import { palette, Screen, Text } from '../kit';
import type { ScreenBaseProps } from '../shell/navigation';
import type { DataStore } from '../store/DataStore';
import { AchievementItem } from './AchievementItem';
import { trophySections, trophyStateOf } from './trophies';

export interface AchievementsScreenProps extends Omit<ScreenBaseProps, 'dataStore'> {
  dataStore: Pick<DataStore, 'profile'>;
}

/** The trophy cabinet, read from the Profile once when it opens. */
export function AchievementsScreen({ navigator, dataStore }: AchievementsScreenProps) {
  const [state] = useState(() => trophyStateOf(dataStore.profile));
  return (
    <Screen title="Trofei" navigator={navigator} darkBackground showExitButton>
      <View testID="route-AchievementsScreen">
        {trophySections(state).map((section) => (
          <View key={section.title}>
            <SectionHeader title={section.title} />
            {section.rows.map((row) => (
              <View key={row.map((trophy) => trophy.name).join()} style={styles.row}>
                {row.map((trophy) => (
                  <AchievementItem
                    key={trophy.name}
                    image={images[trophy.image]}
                    name={trophy.name}
                    disabled={trophy.locked}
                    badge={trophy.badge}
                  />
                ))}
              </View>
            ))}
          </View>
        ))}
      </View>
    </Screen>
  );
}

function SectionHeader({ title }: { title: string }) {
  return (
    <View style={styles.section}>
      <View style={styles.line} />
      <View style={styles.sectionPill}>
        <Text accessibilityRole="header" style={styles.sectionText}>
          {title}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { height: 40, justifyContent: 'center', alignItems: 'center', marginVertical: 8 },
  line: {
    position: 'absolute',
    left: -16,
    right: -16,
    height: 1,
    backgroundColor: palette.bgLight,
    opacity: 0.5,
  },
  sectionPill: {
    backgroundColor: palette.bgLight,
    borderRadius: 14,
    paddingHorizontal: 18,
    paddingVertical: 4,
  },
  sectionText: { fontSize: 15, fontWeight: 'bold' },
  row: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap' },
});
