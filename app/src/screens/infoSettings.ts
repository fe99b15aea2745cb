// Who publishes the app and how the info screen tells test servers apart:
// settings of the build. Expo inlines each `process.env.EXPO_PUBLIC_*` at
// build time, so every one is read by its full literal name. A multi-line
// setting separates its lines with "|".

function lines(value: string | undefined, fallback: readonly string[]): readonly string[] {
  return value ? value.split('|') : fallback;
}

export const InfoSettings = {
  PUBLISHER_LINES: lines(process.env.EXPO_PUBLIC_PUBLISHER_LINES, [
    'Ideato, prodotto e pubblicato da Quorumia Edizioni S.r.l.',
    'Via dei Coronari 112',
    '00186 Roma (RM)',
    '',
    'Tel. +39 06 6880 4127',
    'E-mail: info@quorumia.it',
    'www.quorumia.it',
  ]),
  CREDITS_LINES: lines(process.env.EXPO_PUBLIC_CREDITS_LINES, [
    'Ideazione e progettazione: Giulia Ferraresi, Marco Astolfi',
    'Hanno collaborato: Elena Baldacci, Tommaso Rinaldi, Sara Quintavalle',
  ]),
  DATA_CONTROLLER_LINE:
    process.env.EXPO_PUBLIC_DATA_CONTROLLER_LINE ||
    'Titolare del trattamento: Quorumia Edizioni S.r.l., Via dei Coronari 112, 00186 Roma (RM), privacy@quorumia.it',
  /** A game server whose address contains this is the development one. */
  DEV_SERVER_PREFIX: process.env.EXPO_PUBLIC_DEV_SERVER_PREFIX || 'https://dev.quorumia.it',
  /** A game server whose address contains this is the continuous-integration one. */
  CI_SERVER_PREFIX: process.env.EXPO_PUBLIC_CI_SERVER_PREFIX || 'https://ci.quorumia.it',
} as const;

/** "1.2.0.45", marked " (DEV)" or " (CI)" when the game server is one of those; the first wins. */
export function versionLine(
  app: { version: string; build: string },
  serverUrl: string,
  prefixes: { dev: string; ci: string },
): string {
  const line = `${app.version}.${app.build}`;
  if (prefixes.dev && serverUrl.includes(prefixes.dev)) return `${line} (DEV)`;
  if (prefixes.ci && serverUrl.includes(prefixes.ci)) return `${line} (CI)`;
  return line;
}
