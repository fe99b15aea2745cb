// The public page behind a shared award link: a short Italian text with Open
// Graph title, description and picture, so the post shows a proper preview.
// Links are the share address followed by /type/<award>/points/<n>, and for a
// new level /level/<n>; the bare address shows the game itself.
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

/** The app's pictures, served for the previews. */
export const PICTURES = resolve(here, '..', '..', '..', 'app', 'src', 'images');

interface Award {
  title: (level: number | null) => string;
  text: (points: number) => string;
  picture: string;
}

/**
 * Closes the text of every award.
 */
const invite = 'Mettiti alla prova anche tu sulla Costituzione italiana!';

/**
 * The keys are the `<award>` part of shared links, so renaming one turns links already posted into
 * unknown awards. Texts are kept as plain text here, since renderPage does the escaping.
 */
export const AWARDS: Record<string, Award> = {
  singleGameWon: {
    title: () => 'Ho vinto una partita su Quorumia!',
    text: (p) => `Ho totalizzato ${p} punti rispondendo alle domande sulla Costituzione. ${invite}`,
    picture: 'results_win_hand',
  },
  multiGameWon: {
    title: () => 'Ho vinto una sfida su Quorumia!',
    text: (p) => `Ho battuto i miei avversari con ${p} punti. ${invite}`,
    picture: 'results_win_hand',
  },
  firstGame: {
    title: () => 'Ho vinto la prima prova su Quorumia!',
    text: (p) => `La mia prima vittoria vale ${p} punti. ${invite}`,
    picture: 'share_badge_first',
  },
  multi: {
    title: () => 'Ho sbloccato la sfida Tutti contro Tutti!',
    text: (p) => `Con ${p} punti adesso posso sfidare più amici alla volta. ${invite}`,
    picture: 'share_unlocked_tutti',
  },
  rank3: {
    title: () => 'Ho ottenuto il titolo COSTITUENTE su Quorumia!',
    text: (p) => `Il grado più alto del gioco, con ${p} punti in questa partita. ${invite}`,
    picture: 'share_unlocked_esperto',
  },
  rank2: {
    title: () => 'Ho ottenuto il titolo PROFESSORE su Quorumia!',
    text: (p) => `Un nuovo titolo e ${p} punti in questa partita. ${invite}`,
    picture: 'share_professore',
  },
  gameRecord: {
    title: () => 'Ho superato il record assoluto di gioco!',
    text: (p) => `Nessuno aveva mai giocato così bene su Quorumia: ${p} punti. ${invite}`,
    picture: 'share_record_game',
  },
  pointsRecord: {
    title: () => 'Ho superato il record assoluto di punteggio!',
    text: (p) => `${p} punti in una sola partita: è il nuovo record di Quorumia. ${invite}`,
    picture: 'share_record_points',
  },
  levelup: {
    // A levelup link may come without its level: null gives the general title, while 4 gives "Ho
    // sbloccato il livello 4!".
    title: (level) =>
      level === null ? 'Ho sbloccato un nuovo livello!' : `Ho sbloccato il livello ${level}!`,
    text: (p) => `Sono salito di livello su Quorumia con ${p} punti in questa partita. ${invite}`,
    picture: 'share_unlocked_layer',
  },
  bonusFast: {
    title: () => 'Ho risposto a 3 domande in meno di 10 secondi!',
    text: (p) => `Un bonus per la velocità e ${p} punti in questa partita. ${invite}`,
    picture: 'share_bonus_fast',
  },
};

/**
 * Wording for the bare share address, with the picture again named without its suffix.
 */
const GAME = {
  title: 'Quorumia: il gioco sulla Costituzione',
  text: 'Rispondi alle domande sulla Costituzione italiana, sfida gli amici e scala la classifica.',
  picture: 'home_flags',
};

export interface SharePage {
  title: string;
  text: string;
  /** A picture file name under PICTURES. */
  picture: string;
}

/** The page of an award path, or null when the path is not one. */
export function awardPage(type: string, points: number, level: number | null): SharePage | null {
  // An own-key check, because a plain lookup would also find inherited names: `toString` would
  // yield a function with no `title` to call.
  if (!Object.hasOwn(AWARDS, type)) return null;
  // Only levelup takes a level, so `firstGame` with level 2 is not a page. The reverse is allowed:
  // levelup with null passes.
  if (level !== null && type !== 'levelup') return null;
  const award = AWARDS[type];
  return {
    title: award.title(level),
    text: award.text(points),
    picture: `${award.picture}@3x.png`,
  };
}

export function gamePage(): SharePage {
  return { title: GAME.title, text: GAME.text, picture: `${GAME.picture}@3x.png` };
}

/** A picture name that may be served: one of the pages' own. */
export function servablePicture(name: string): string | null {
  // Built from the same tables as the pages, so a new award's picture becomes servable without a
  // second list to keep. Repeats such as `results_win_hand` do no harm.
  const names = [...Object.values(AWARDS).map((a) => a.picture), GAME.picture].map(
    (n) => `${n}@3x.png`,
  );
  // The name must equal a listed one before it is joined to the folder, so a name containing `../`
  // never reaches `resolve`.
  if (!names.includes(name)) return null;
  const path = resolve(PICTURES, name);
  // A listed picture that is absent from the disk gives null too, the same answer as an unknown
  // name.
  return existsSync(path) ? path : null;
}

/**
 * Turns the five characters that matter in HTML text and quoted attributes into numeric
 * references: `&` becomes `&#38;` and `"` becomes `&#34;`. A single pass keeps the `&` of a new
 * reference from being escaped again.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Builds the whole document as one string. The caller supplies both addresses, and they should be
 * absolute, since preview readers take `og:url` and `og:image` out of the page's context.
 */
export function renderPage(
  page: SharePage,
  { pageUrl, pictureUrl }: { pageUrl: string; pictureUrl: string },
): string {
  // Escaped once here, then used in the head's attributes as well as in the body. Any further
  // value put into the template needs `escape` too, as the two addresses get where they are
  // inserted.
  const title = escape(page.title);
  const text = escape(page.text);
  return `<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<meta name="description" content="${text}">
<meta property="og:type" content="website">
<meta property="og:site_name" content="Quorumia">
<meta property="og:locale" content="it_IT">
<meta property="og:title" content="${title}">
<meta property="og:description" content="${text}">
<meta property="og:url" content="${escape(pageUrl)}">
<meta property="og:image" content="${escape(pictureUrl)}">
<meta name="twitter:card" content="summary">
<style>
body { margin: 0; font-family: system-ui, sans-serif; background: #2c3e50; color: #ecf0f1; text-align: center; }
main { max-width: 28rem; margin: 0 auto; padding: 3rem 1.5rem; }
img { width: 10rem; height: auto; }
h1 { font-size: 1.6rem; }
a { display: inline-block; margin-top: 1.5rem; padding: 0.8rem 1.6rem; border-radius: 2rem; background: #49c279; color: #fff; text-decoration: none; font-weight: bold; }
</style>
</head>
<body>
<main>
<img src="${escape(pictureUrl)}" alt="">
<h1>${title}</h1>
<p>${text}</p>
<a href="/">Gioca a Quorumia</a>
</main>
</body>
</html>
`;
}
