import type { Game, GamesList } from '@quorumia/protocol';
import type { Page } from '@playwright/test';

import type { Player } from './players';
import { expect } from './test';

// Playing the quiz screen as a player does, with the server's copy of the
// game telling which answer is right.

export async function api<T>(baseURL: string, player: Player, path: string): Promise<T> {
  const response = await fetch(`${baseURL}/api/${path}`, {
    headers: { identifier: player.identifier },
  });
  expect(response.status, path).toBe(200);
  return ((await response.json()) as { data: T }).data;
}

export const gamesOf = (baseURL: string, player: Player) =>
  api<GamesList>(baseURL, player, 'games');

/** For each question of the game, the position of its right answer. */
export async function rightAnswers(baseURL: string, player: Player, idGame: number | string) {
  const game = await api<Game>(baseURL, player, `game/${idGame}`);
  return game.questions.map((q) => q.answers.findIndex((a) => Number(a.flagRight) === 1));
}

/** Answers the question on screen: the right one, or the first wrong one. */
export async function answer(page: Page, rightIndex: number, right: boolean): Promise<void> {
  const index = right ? rightIndex : rightIndex === 0 ? 1 : 0;
  await page.getByTestId(`quiz-answer-${index}`).click();
  await expect(page.getByTestId('quiz-title')).toHaveText(
    right ? 'Risposta esatta!' : 'Risposta errata',
  );
  await page.getByTestId('quiz-next').click();
}

/** The ten questions of a multi challenge, each right or wrong as asked. */
export async function playTen(page: Page, rights: number[], right: boolean): Promise<void> {
  for (let i = 0; i < 10; i += 1) {
    await expect(page.getByTestId('quiz-position')).toContainText(`${i + 1}/10`);
    await answer(page, rights[i], right);
  }
}
