import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { images, type ImageName } from '../images';
import { palette, shadeColor, Spinner, Text } from '../kit';
import type { BoardTab } from './boards';
import type { BoardRow } from './rows';

export interface BoardPageProps {
  tab: BoardTab;
  ready: boolean;
  rows: BoardRow[];
  rankImage(rank: string): ImageName;
  /** The page on screen; the others are hidden from assistive technology. */
  shown?: boolean;
}

/** One board: its header band, then a spinner, the empty text or the rows. */
export function BoardPage({ tab, ready, rows, rankImage, shown = true }: BoardPageProps) {
  return (
    // Focusable while shown, so that a keyboard can scroll a board of rows that hold no control.
    <ScrollView style={styles.page} tabIndex={shown ? 0 : -1} testID={`board-${tab.number}`}>
      <BoardHeader text={tab.header} />
      {!ready ? (
        <Spinner style={styles.spinner} color={palette.lightText} />
      ) : rows.length === 0 ? (
        <Text light style={styles.empty}>
          Nessun utente trovato
        </Text>
      ) : (
        rows.map((row) => (
          <Row key={row.key} row={row} kind={tab.kind} rankImage={rankImage} board={tab.number} />
        ))
      )}
    </ScrollView>
  );
}

export function BoardHeader({ text }: { text: string }) {
  return (
    <View style={styles.header}>
      <Image
        source={images.classifica_big_medal}
        style={styles.medal}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Text light accessibilityRole="header" style={styles.headerText}>
        {text}
      </Text>
    </View>
  );
}

function Row({
  row,
  kind,
  rankImage,
  board,
}: {
  row: BoardRow;
  kind: BoardTab['kind'];
  rankImage(rank: string): ImageName;
  board: string;
}) {
  const ink = row.own ? styles.darkInk : styles.lightInk;
  return (
    <View
      style={[styles.row, row.own && styles.ownRow]}
      testID={row.own ? `board-${board}-own-row` : `board-${board}-row`}
    >
      <Text
        style={[styles.position, styles[row.positionSize], ink]}
        testID={`board-${board}-position`}
      >
        {String(row.position)}
      </Text>
      <Image
        source={row.image ? { uri: row.image } : images[rankImage(row.rank)]}
        style={styles.picture}
        accessibilityIgnoresInvertColors
      />
      <Text style={[styles.name, ink]} numberOfLines={kind === 'points' ? 1 : undefined}>
        {row.name}
      </Text>
      <Text style={[styles.figure, ink]}>{row.figure}</Text>
    </View>
  );
}

// A step lighter than the page, so the rows stand out on it.
const ROW_GREY = shadeColor(palette.bgDark, 25);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.bgDark },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    gap: 12,
  },
  medal: { width: 44, height: 44 },
  headerText: { fontSize: 20, fontWeight: 'bold', flexShrink: 1 },
  spinner: { backgroundColor: 'transparent', paddingVertical: 48 },
  empty: { textAlign: 'center', fontSize: 16, paddingVertical: 32 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ROW_GREY,
    marginHorizontal: 8,
    marginBottom: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 4,
    gap: 10,
  },
  ownRow: { backgroundColor: palette.bgLight },
  lightInk: { color: palette.lightText },
  darkInk: { color: palette.darkText },
  position: { fontWeight: 'bold', minWidth: 48, textAlign: 'center' },
  large: { fontSize: 28 },
  smaller: { fontSize: 20 },
  smallest: { fontSize: 15 },
  picture: { width: 44, height: 44, borderRadius: 22, backgroundColor: palette.bgLight },
  name: { flex: 1, fontSize: 15 },
  figure: { fontSize: 15, fontWeight: 'bold' },
});
