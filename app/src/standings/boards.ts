import type { Scoreboard } from '@quorumia/protocol';

import type { ImageName } from '../images';
import type { RowKind } from './rows';

export interface BoardTab {
  key: string;
  /** The tab's accessibility label. */
  number: string;
  header: string;
  list: keyof Scoreboard;
  kind: RowKind;
  icon: ImageName;
}

/** The five pages in their order; the fifth is the nearby board. */
export const BOARD_TABS: readonly BoardTab[] = [
  {
    key: 'points',
    number: '1',
    header: 'i punteggi migliori',
    list: 'byPoints',
    kind: 'points',
    icon: 'classifica_tab1',
  },
  {
    key: 'week',
    number: '2',
    header: 'questa settimana',
    list: 'byWeek',
    kind: 'time',
    icon: 'classifica_tab2',
  },
  {
    key: 'month',
    number: '3',
    header: "nell'ultimo mese",
    list: 'byMonth',
    kind: 'time',
    icon: 'classifica_tab3',
  },
  {
    key: 'ever',
    number: '4',
    header: 'i migliori di sempre',
    list: 'byGame',
    kind: 'time',
    icon: 'classifica_tab4',
  },
  {
    key: 'city',
    number: '5',
    header: 'i migliori intorno a te',
    list: 'byCity',
    kind: 'time',
    icon: 'classifica_tab5',
  },
];
