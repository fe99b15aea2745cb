// The notice on the processing of personal data, given under article 13 of
// Regulation (EU) 2016/679, with the rights of its articles 15 to 22.

export interface NoticeClause {
  /**
   * The paragraph's number is typed into the string ("1. ", "4. "), so inserting or moving a
   * clause means renumbering the rest by hand. When the clause has points, the text ends with a
   * colon and reads as their introduction; the first clause has none and ends with a full stop.
   */
  text: string;
  /**
   * Required even when there is nothing to list: a clause without sub-items gives an empty array,
   * so a reader can loop over it without testing for undefined. The letters are part of the
   * strings and restart at "a)" in each clause, which makes the order of the array matter. The
   * last point closes with a full stop, the ones before it with a semicolon.
   */
  points: readonly string[];
}

/**
 * The long texts are joined from pieces that carry their own trailing space: without the one in
 * "numero di " the notice would read "numero ditelefono". `rightsLine` says the rights are given
 * below and sends the user to the controller's contact details, so it has to stand before the
 * clauses, on a screen that also shows those details, which this object does not hold. `satisfies`
 * makes a clause without `points`, or with a misspelled key, fail the type check, while `as const`
 * protects the object only in the types and freezes nothing at run time.
 */
export const PRIVACY_NOTICE = {
  title:
    "Informativa sul trattamento dei dati personali ai sensi dell'art. 13 del Regolamento (UE) 2016/679 (GDPR)",
  body:
    "I dati personali forniti dall'utente (nome, cognome, nickname, indirizzo e-mail, numero di " +
    'telefono, data di nascita, città e, se collegato, i dati del profilo Facebook) e quelli ' +
    'prodotti dal gioco (punteggi, partite, domande proposte e valutate) sono trattati per ' +
    "consentire la registrazione e l'uso del gioco, le sfide tra utenti, le classifiche e l'invio " +
    "delle notifiche relative alle partite. La base giuridica del trattamento è l'esecuzione del " +
    "servizio richiesto dall'utente (art. 6, par. 1, lett. b) del Regolamento) e, per i dati " +
    "facoltativi, la rubrica e la condivisione su Facebook, il consenso dell'utente (art. 6, par. 1, " +
    'lett. a), revocabile in qualsiasi momento senza pregiudicare la liceità del trattamento ' +
    'precedente. Il conferimento dei dati facoltativi non è obbligatorio: se mancano, restano ' +
    'escluse solo le funzioni che li richiedono. Il trattamento avviene con strumenti elettronici, ' +
    'con misure tecniche e organizzative adeguate a garantire la sicurezza e la riservatezza dei ' +
    'dati. I dati sono conservati su server protetti per il tempo necessario alle finalità indicate ' +
    "e comunque non oltre la cancellazione dell'account; non sono diffusi né ceduti a terzi e sono " +
    'comunicati soltanto ai fornitori che, per conto del titolare e come responsabili del ' +
    'trattamento, gestiscono i servizi di hosting, di invio degli SMS e delle notifiche.',
  rightsLine:
    "L'utente può esercitare in ogni momento i diritti previsti dagli articoli da 15 a 22 del " +
    'Regolamento, riportati di seguito, scrivendo al titolare ai recapiti indicati, e ha diritto ' +
    'di proporre reclamo al Garante per la protezione dei dati personali (art. 77 del Regolamento).',
  rightsHeading:
    "Diritti dell'interessato: accesso ai dati personali e altri diritti (artt. 15-22 del Regolamento (UE) 2016/679)",
  clauses: [
    {
      text:
        "1. L'interessato ha diritto di ottenere dal titolare la conferma che sia o meno in corso un " +
        'trattamento di dati personali che lo riguardano e, in tal caso, di accedere ai dati e di ' +
        'riceverne copia (art. 15).',
      points: [],
    },
    {
      text: "2. L'interessato ha diritto di ottenere l'indicazione:",
      points: [
        'a) delle finalità del trattamento e delle categorie di dati personali trattati;',
        'b) dei destinatari o delle categorie di destinatari a cui i dati sono o saranno comunicati;',
        'c) del periodo di conservazione dei dati o, se non è possibile, dei criteri utilizzati per determinarlo;',
        "d) dell'origine dei dati, qualora non siano raccolti presso l'interessato;",
        "e) dell'esistenza di un processo decisionale automatizzato, compresa la profilazione, e della logica utilizzata.",
      ],
    },
    {
      text: "3. L'interessato ha diritto di ottenere:",
      points: [
        "a) la rettifica dei dati inesatti e l'integrazione di quelli incompleti (art. 16);",
        'b) la cancellazione dei dati (art. 17) o la limitazione del trattamento (art. 18), nei casi previsti dal Regolamento;',
        'c) i dati che ha fornito in un formato strutturato, di uso comune e leggibile da dispositivo automatico, e la loro trasmissione a un altro titolare (art. 20).',
      ],
    },
    {
      text: "4. L'interessato ha diritto di opporsi, in tutto o in parte:",
      points: [
        'a) per motivi connessi alla sua situazione particolare, al trattamento dei dati personali che lo riguardano (art. 21);',
        'b) al trattamento a fini di invio di materiale pubblicitario o di comunicazione commerciale, e di non essere sottoposto a una decisione basata unicamente sul trattamento automatizzato che produca effetti giuridici che lo riguardano (artt. 21 e 22).',
      ],
    },
  ] satisfies readonly NoticeClause[],
} as const;
