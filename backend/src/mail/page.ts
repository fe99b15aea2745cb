// The page a confirmation link opens: a few lines of Italian, no script.
import type { ConfirmOutcome } from './confirmation.js';

const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

interface Page {
  status: number;
  title: string;
  text: string;
}

export function confirmationPage(outcome: ConfirmOutcome): Page {
  switch (outcome.kind) {
    case 'confirmed':
      return {
        status: 200,
        title: 'Indirizzo email confermato',
        text: `Grazie! L'indirizzo ${outcome.email} è confermato. La prossima volta che apri Quorumia lo troverai spuntato nel tuo profilo.`,
      };
    case 'used':
      return {
        status: 410,
        title: 'Link già usato',
        text: outcome.confirmed
          ? `Questo link è già stato usato e non vale più. L'indirizzo ${outcome.email} risulta già confermato: non devi fare altro.`
          : 'Questo link è già stato usato e non vale più.',
      };
    case 'expired':
      return {
        status: 410,
        title: 'Link scaduto',
        text: 'Questo link di conferma è scaduto. Apri Quorumia: al prossimo salvataggio del profilo ti invieremo un nuovo link.',
      };
    case 'replaced':
      return {
        status: 410,
        title: 'Link non più valido',
        text: "Nel tuo profilo c'è ora un altro indirizzo email: questo link non vale più. Controlla la posta del nuovo indirizzo.",
      };
    case 'unknown':
      return {
        status: 404,
        title: 'Link non valido',
        text: 'Questo link di conferma non è valido. Controlla di averlo copiato per intero dal messaggio.',
      };
  }
}

export function renderPage({ title, text }: Page): string {
  return `<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escape(title)} - Quorumia</title>
<style>
body { font-family: sans-serif; background: #ECF0F1; color: #42484D; margin: 0; padding: 48px 24px; }
main { max-width: 480px; margin: 0 auto; background: #fff; border-radius: 12px; padding: 24px; }
h1 { font-size: 1.4em; margin-top: 0; }
</style>
</head>
<body>
<main>
<h1>${escape(title)}</h1>
<p>${escape(text)}</p>
</main>
</body>
</html>
`;
}
