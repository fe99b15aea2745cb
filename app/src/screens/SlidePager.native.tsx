import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

import type { SlidePagerProps } from './SlidePager.types';

/** Slides swiped one page at a time by the platform's own pager. */
export function SlidePager({ slides, height, onPageSettled, testID }: SlidePagerProps) {
  return (
    <PagerView
      style={{ height }}
      initialPage={0}
      onPageSelected={(event) => onPageSettled(event.nativeEvent.position + 1)}
      testID={testID}
    >
      {slides.map((slide, i) => (
        <View key={i} style={styles.page} collapsable={false}>
          {slide}
        </View>
      ))}
    </PagerView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
