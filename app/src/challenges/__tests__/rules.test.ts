import type { GameHeader, PlayerEntry } from '@quorumia/protocol';

import {
  checkedOf,
  isMultiSelect,
  itemPicture,
  playersRecord,
  questionsOf,
  rankGateMessage,
  roundOf,
  routeAfterRead,
  rowPicture,
  toggledEntries,
  waitState,
  type FriendEntry,
} from '../rules';

const ME = 17;

function player(idUser: number | string, given: Partial<PlayerEntry> = {}): PlayerEntry {
  return {
    idUser,
    idGame: 5,
    nickname: `p${idUser}`,
    firstName: null,
    lastName: null,
    image: '',
    rank: 'Apprendista',
    idStatus: 1,
    gameScore: null,
    flagUserCreator: 0,
    flagUserNotified: 0,
    totalPoints: 0,
    totalTime: 0,
    totalRightAnswers: 0,
    answered: 0,
    ...given,
  };
}

const header = (type: GameHeader['type'], statusDescription: string): GameHeader => ({
  idGame: 5,
  type,
  idStatus: 7,
  statusDescription,
  title: 'Sfida con Bea',
  tipologia: 'Botta e risposta',
});

describe('the picture of a list item', () => {
  it.each([
    [
      'no players, an avatar',
      [],
      'http://a/avatar.png',
      { kind: 'address', uri: 'http://a/avatar.png' },
    ],
    ['no players, no avatar', [], '', { kind: 'rank', rank: 'Apprendista' }],
    [
      'one player: that one, by photo',
      [player(ME, { image: 'http://a/me.png' })],
      'http://a/avatar.png',
      { kind: 'address', uri: 'http://a/me.png' },
    ],
    [
      'two players: the opponent, by rank without a photo',
      [player(String(ME), { image: 'http://a/me.png' }), player(21, { rank: 'Professore' })],
      '',
      { kind: 'rank', rank: 'Professore' },
    ],
    [
      'five players: the all-against-all picture',
      [player(ME), player(2), player(3), player(4), player(5)],
      'http://a/avatar.png',
      { kind: 'allAgainstAll' },
    ],
  ])('%s', (_name, players, avatar, expected) => {
    expect(itemPicture({ players, avatar }, ME)).toEqual(expected);
  });
});

describe('where a challenge opens once read again', () => {
  it.each([
    ['multi', 'Finita', { name: 'QuizResultScreen', dontShowModals: true }],
    ['multi', 'In Attesa', { name: 'QuizResultScreen', dontShowModals: true }],
    ['multi', 'Gioca', null],
    ['contest', 'Finita', { name: 'QuizResultScreen', dontPlaySound: true }],
    ['minister', 'In Attesa', { name: 'ContestGameWaitScreen' }],
    ['contest', 'Scegli Domanda', { name: 'GameChooseQuestionScreen' }],
    ['minister', 'Gioca', { name: 'QuizGameScreen', type: 'minister', idGame: 5, players: '' }],
    ['contest', 'Rifiutata', null],
  ] as const)('%s in state %s', (type, state, expected) => {
    const route = routeAfterRead(header(type, state));
    if (expected === null) expect(route).toBeNull();
    else expect(route).toMatchObject(expected);
  });

  it('lets a finished round challenge show its award windows', () => {
    expect(routeAfterRead(header('contest', 'Finita'))).not.toHaveProperty('dontShowModals');
  });
});

describe('the rank gate', () => {
  it.each([
    [
      'Professore',
      'Apprendista',
      'Per poter giocare a questa modalità devi arrivare al livello "Professore"',
    ],
    ['Professore', 'Professore', null],
    ['Professore', 'Costituente', null],
    [
      'Costituente',
      'Professore',
      'Per poter giocare a questa modalità devi arrivare al livello "Costituente"',
    ],
    ['Costituente', 'Costituente', null],
  ] as const)('%s needed, rank %s', (needed, rank, expected) => {
    expect(rankGateMessage(needed, rank)).toBe(expected);
  });
});

describe('choosing opponents', () => {
  const entries: FriendEntry[] = [
    { id: 'fb-1', name: 'Anna', facebook: true },
    { idUser: 8, name: 'Bruno', facebook: false },
    { idUser: '9', name: 'Ministro', image: 'menu_esperto' },
  ];
  const touch = (list: FriendEntry[], multi: boolean | undefined, ...rows: number[]) =>
    rows.reduce((current, row) => toggledEntries(current, row, multi), list);
  const names = (list: FriendEntry[]) => checkedOf(list).map((e) => e.name);

  it.each([
    ['multi after a first win', 'multi', 1, true],
    ['multi before any win', 'multi', 0, false],
    ['contest', 'contest', 4, false],
    ['minister', 'minister', 4, false],
  ])('%s: any number is %s', (_name, type, won, expected) => {
    expect(isMultiSelect(type, won)).toBe(expected);
  });

  it.each<[string, boolean | undefined, number[], string[]]>([
    ['single: the last touched wins', false, [0, 1], ['Bruno']],
    ['single: touching the checked row unchecks it', false, [1, 1], []],
    ['multi: each touch adds', true, [0, 2], ['Anna', 'Ministro']],
    ['multi: a second touch takes one out', true, [0, 2, 0], ['Ministro']],
    ['not given: any number, as multi', undefined, [0, 1, 2], ['Anna', 'Bruno', 'Ministro']],
  ])('%s', (_name, multi, rows, expected) => {
    expect(names(touch(entries, multi, ...rows))).toEqual(expected);
  });

  it('never changes the entries it was given', () => {
    touch(entries, true, 0, 1);
    expect(entries.some((e) => e.checked)).toBe(false);
  });

  it('sends Facebook friends by Facebook id, contacts and ministers by account number', () => {
    const checked = touch(entries, true, 0, 1, 2);
    expect(playersRecord(checkedOf(checked))).toEqual({ facebook: ['fb-1'], mobile: [8, '9'] });
  });

  it.each<[string, FriendEntry, object]>([
    [
      'a Facebook picture over an avatar',
      { name: 'a', avatar: 'http://x/a', picture: { data: { url: 'http://x/p' } } },
      { uri: 'http://x/p' },
    ],
    [
      'an app picture over an avatar',
      { name: 'a', avatar: 'http://x/a', image: 'menu_esperto' },
      { image: 'menu_esperto' },
    ],
    ['the avatar alone', { name: 'a', avatar: 'http://x/a' }, { uri: 'http://x/a' }],
    ['nothing: the default avatar', { name: 'a', avatar: null }, { image: 'avatar' }],
  ])('a row shows %s', (_name, entry, expected) => {
    expect(rowPicture(entry)).toEqual(expected);
  });
});

describe('contest rounds', () => {
  it.each([
    [0, 0, 1],
    [1, 0, 1],
    [1, 1, 2],
    [5, 4, 5],
    ['3', '2', 3],
  ])('%j and %j answers make round %i', (a, b, round) => {
    expect(
      roundOf([player(1, { answered: a as number }), player(2, { answered: b as number })]),
    ).toBe(round);
  });

  const right = { description: 'Chi firma le leggi?', flagRightAnswered: 1 as const };
  const wrong = { ...right, flagRightAnswered: 0 as const };
  it.each<[string, Partial<PlayerEntry>, object]>([
    [
      'thinking, with the question sent',
      { idStatus: 7, lastQuestion: right },
      {
        playerStatus: 'thinking',
        playerStatusText: 'Sta pensando',
        gameQuestion: right.description,
        waiting: true,
      },
    ],
    [
      'not played yet, no question',
      { idStatus: 1 },
      { playerStatus: 'thinking', gameQuestion: '', waiting: true },
    ],
    [
      'answered right, choosing back',
      { idStatus: 6, lastQuestion: right },
      {
        playerStatus: 'answered_ok',
        playerStatusText: 'Ha risposto correttamente',
        gameQuestion: right.description,
        waiting: true,
      },
    ],
    [
      'answered wrong and sent one',
      { idStatus: 5, lastQuestion: wrong },
      {
        playerStatus: 'answered_ko',
        playerStatusText: 'Ha sbagliato risposta',
        gameQuestion: 'e ti ha inviato una domanda',
        waiting: false,
      },
    ],
    [
      'done for the round, no last question',
      { idStatus: 4 },
      {
        playerStatus: 'thinking',
        playerStatusText: 'Sta pensando',
        gameQuestion: 'e ti ha inviato una domanda',
        waiting: false,
      },
    ],
    [
      'gave up',
      { idStatus: 8, lastQuestion: right },
      { playerStatus: 'thinking', gameQuestion: '', waiting: true },
    ],
  ])('an opponent %s', (_name, given, expected) => {
    const state = waitState(
      [player(ME, { answered: 1 }), player(21, { answered: 1, ...given })],
      String(ME),
    );
    expect(state).toMatchObject({
      playerName: 'p21',
      gameCurrentRound: 2,
      gameTotalRounds: 5,
      ...expected,
    });
  });

  it('keeps the picked list per segment; a missing own list is empty', () => {
    const system = [{ idQuestion: 1, description: 'a' }];
    expect(questionsOf({ systemQuestions: system }, 'Predefinite')).toBe(system);
    expect(questionsOf({ systemQuestions: system }, 'Mie domande')).toEqual([]);
  });
});
