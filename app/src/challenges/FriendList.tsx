import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import {
  FlatList,
  Image,
  LayoutAnimation,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { images, type ImageName } from '../images';
import { palette, Text } from '../kit';
import { checkedOf, rowPicture, toggledEntries, type FriendEntry } from './rules';

const CHECK_GREEN = '#4ca242';

export interface FriendListProps<T extends FriendEntry> {
  friends: readonly T[];
  /** true: any number, plus icons; false: at most one; not given: any number, empty circles. */
  multiSelect?: boolean;
  onCheckedFriendsChanged?: (checked: T[]) => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * The list of people to pick. It keeps its own copy of the entries and their
 * marks from when it was made: a host that needs another list makes a new one.
 */
export function FriendList<T extends FriendEntry>(props: FriendListProps<T>) {
  const [initial] = useState(() => ({
    entries: props.friends.map((e) => ({ ...e })),
    multi: props.multiSelect,
  }));
  const [entries, setEntries] = useState<T[]>(initial.entries);

  const toggle = (index: number) => {
    const next = toggledEntries(entries, index, initial.multi);
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setEntries(next);
    props.onCheckedFriendsChanged?.(checkedOf(next));
  };

  return (
    <FlatList
      style={props.style}
      data={entries}
      keyExtractor={(entry, index) =>
        `${index}-${entry.id ?? entry.idUser ?? entry.recordId ?? ''}`
      }
      scrollEnabled={false}
      renderItem={({ item, index }) => (
        <FriendRow entry={item} multiSelect={initial.multi} onPress={() => toggle(index)} />
      )}
      testID="friend-list"
    />
  );
}

function FriendRow({
  entry,
  multiSelect,
  onPress,
}: {
  entry: FriendEntry;
  multiSelect: boolean | undefined;
  onPress(): void;
}) {
  const picture = rowPicture(entry);
  const source =
    'uri' in picture ? { uri: picture.uri } : images[(picture.image as ImageName) ?? 'avatar'];
  const checked = entry.checked === true;
  const icon = checked
    ? 'checkmark-circle'
    : multiSelect === true
      ? 'add-circle-outline'
      : 'ellipse-outline';
  return (
    <Pressable
      onPress={onPress}
      style={[styles.row, checked && styles.checked]}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={entry.name}
      testID="friend-row"
    >
      <View>
        <Image
          source={source ?? images.avatar}
          style={styles.picture}
          accessibilityIgnoresInvertColors
        />
        <Image
          source={entry.facebook === true ? images.fb_friend : images.phone_friend}
          style={styles.badge}
          accessibilityIgnoresInvertColors
        />
      </View>
      <Text style={styles.name} numberOfLines={1}>
        {entry.name}
      </Text>
      <Ionicons
        name={icon}
        size={28}
        color={checked ? CHECK_GREEN : palette.darkText}
        testID={checked ? 'friend-checked' : 'friend-unchecked'}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    gap: 14,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DDDDDD',
  },
  checked: { backgroundColor: palette.positiveLightColor },
  picture: { width: 46, height: 46, borderRadius: 23, backgroundColor: palette.bgLight },
  badge: { position: 'absolute', right: -4, bottom: -4, width: 20, height: 20 },
  name: { flex: 1, fontSize: 16, fontWeight: 'bold' },
});
