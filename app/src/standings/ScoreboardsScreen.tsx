import type { Scoreboard } from '@quorumia/protocol';
import { useMemo, useState } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { TabView } from 'react-native-tab-view';

import { Screen } from '../kit';
import { alerts as defaultAlerts } from '../platform/alerts';
import type { AlertsPort } from '../platform/alerts/types';
import { location } from '../platform/location';
import { raiseToGlobalHandler } from '../platform/reporting';
import { Config } from '../server/Config';
import type { ScreenBaseProps } from '../shell/navigation';
import { useAfterEntryTransition } from '../shell/useAfterEntryTransition';
import { useClosedRef } from '../shell/useClosedRef';
import type { DataStore } from '../store/DataStore';
import { BoardPage } from './BoardPage';
import { BOARD_TABS } from './boards';
import { BoardTabBar } from './BoardTabBar';
import { CityForm } from './CityForm';
import { findCity as findCityFromPosition, type CityLookup } from './findCity';
import { boardRows } from './rows';

export interface ScoreboardsScreenProps extends Omit<ScreenBaseProps, 'dataStore'> {
  dataStore: Pick<
    DataStore,
    'profile' | 'credentials' | 'getScoreboard' | 'updateProfile' | 'getRankImage'
  >;
  findCity?: () => Promise<CityLookup>;
  alerts?: AlertsPort;
  raise?: (error: unknown) => void;
}

const defaultFindCity = () =>
  findCityFromPosition({
    location,
    fetch: (address) => fetch(address),
    geocodingUrl: () => Config.GEOCODING_URL,
  });

const hasCity = (text: string | null | undefined) => typeof text === 'string' && text.trim() !== '';

/** The five boards on tabbed pages; the fifth needs the player's city. */
export function ScoreboardsScreen({
  navigator,
  dataStore,
  findCity = defaultFindCity,
  alerts = defaultAlerts,
  raise = raiseToGlobalHandler,
}: ScoreboardsScreenProps) {
  const { width } = useWindowDimensions();
  const [boards, setBoards] = useState<Scoreboard | null>(null);
  const [ready, setReady] = useState(false);
  const [cityExists, setCityExists] = useState(() => hasCity(dataStore.profile.userInfo.location));
  const [cityText, setCityText] = useState(dataStore.profile.userInfo.location ?? '');
  const [index, setIndex] = useState(0);
  const closed = useClosedRef();

  // The upload is waited for (its failure only reported) so that the nearby
  // board the server then answers already knows the new city.
  const saveProfile = () =>
    dataStore.updateProfile().then(
      () => undefined,
      (error: unknown) => console.warn('The city could not be sent to the server', error),
    );

  const fetchBoards = () => {
    dataStore.getScoreboard().then(
      (answer) => {
        if (closed.current) return;
        setBoards(answer);
        setCityExists(hasCity(dataStore.profile.userInfo.location));
        setReady(true);
      },
      (error: unknown) => {
        if (!closed.current) raise(error);
      },
    );
  };

  // The first loading waits until the screen has slid in.
  useAfterEntryTransition(() => {
    if (hasCity(dataStore.profile.userInfo.location)) {
      fetchBoards();
      return;
    }
    void findCity().then(async (lookup) => {
      if (lookup.kind === 'found') {
        // Kept even when the screen has closed meanwhile.
        dataStore.profile.userInfo.location = lookup.city;
        await saveProfile();
      } else {
        console.warn(
          lookup.kind === 'noPosition' ? 'No position for the city' : 'No city for the position',
          lookup.error,
        );
      }
      if (!closed.current) fetchBoards();
    });
  });

  const saveCity = () => {
    dataStore.profile.userInfo.location = cityText;
    alerts.alert('Città salvata correttamente');
    setReady(false);
    setCityExists(true);
    void saveProfile().then(() => {
      if (!closed.current) fetchBoards();
    });
  };

  const ownId = dataStore.credentials.idUser;
  const rows = useMemo(
    () => BOARD_TABS.map((tab) => boardRows(boards?.[tab.list], tab.kind, ownId)),
    [boards, ownId],
  );
  const routes = useMemo(
    () => BOARD_TABS.map((tab) => ({ key: tab.key, accessibilityLabel: tab.number })),
    [],
  );
  const rankImage = (rank: string) => dataStore.getRankImage(rank);

  return (
    <Screen
      title="Classifica"
      navigator={navigator}
      darkBackground
      noScroll
      noPadding
      showBackButton
      onBackButtonPressed={() => navigator.resetTo({ name: 'HomeScreen' })}
    >
      <View style={styles.fill} testID="scoreboards">
        <TabView
          navigationState={{ index, routes }}
          onIndexChange={setIndex}
          initialLayout={{ width }}
          tabBarPosition={Platform.OS === 'ios' ? 'bottom' : 'top'}
          lazy
          lazyPreloadDistance={1}
          renderTabBar={({ position, layout }) => (
            <BoardTabBar
              tabs={BOARD_TABS}
              index={index}
              position={position}
              width={layout.width || width}
              onSelect={setIndex}
            />
          )}
          renderScene={({ route }) => {
            const at = BOARD_TABS.findIndex((tab) => tab.key === route.key);
            const tab = BOARD_TABS[at];
            if (tab.list === 'byCity' && !cityExists) {
              return <CityForm cityText={cityText} onChangeCity={setCityText} onSave={saveCity} />;
            }
            return (
              <BoardPage
                tab={tab}
                ready={ready}
                rows={rows[at]}
                rankImage={rankImage}
                shown={at === index}
              />
            );
          }}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
