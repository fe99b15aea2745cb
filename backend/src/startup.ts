// What the settings name outside the process, checked before the server (or
// the operator's command) starts work: a seed file that cannot be read, an
// SQLite file that cannot be opened, an address that cannot be listened on
// each stop it with "Invalid setting NAME: why" instead of a raw error or a
// server that refuses every game.
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname } from 'node:path';

import { QuestionFileError, parseQuestionFile } from './bank/format.js';
import { type Settings, SettingsError } from './settings.js';

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export async function checkStartupSettings(settings: Settings): Promise<void> {
  const seed = settings.games.seedFile;
  if (seed !== null) {
    let text: string;
    try {
      text = await readFile(seed, 'utf8');
    } catch (error) {
      throw new SettingsError('SEED_FILE', `cannot read the question file: ${reasonOf(error)}`);
    }
    try {
      parseQuestionFile(text);
    } catch (error) {
      if (!(error instanceof QuestionFileError)) throw error;
      throw new SettingsError('SEED_FILE', `${seed}, ${error.message}`);
    }
  }
  if (settings.databaseUrl === null) {
    const file = settings.sqliteFile;
    try {
      mkdirSync(dirname(file), { recursive: true });
      // Opening for appending creates nothing but an empty file, which SQLite takes as new.
      closeSync(openSync(file, 'a'));
    } catch (error) {
      throw new SettingsError('SQLITE_FILE', `cannot open the database file: ${reasonOf(error)}`);
    }
  }
}

/** A failure to listen that the settings explain, as the error to show; null otherwise. */
export function listenError(error: unknown, settings: Settings): SettingsError | null {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  switch (code) {
    case 'EADDRINUSE':
      return new SettingsError(
        'PORT',
        `port ${settings.port} is already in use on ${settings.host}`,
      );
    case 'EACCES':
      return new SettingsError('PORT', `port ${settings.port} needs privileges this process lacks`);
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_FAIL':
    case 'EINVAL':
      return new SettingsError(
        'HOST',
        `cannot listen on "${settings.host}": not an address of this machine (${code})`,
      );
    default:
      return null;
  }
}
