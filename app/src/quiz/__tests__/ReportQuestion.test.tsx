/*
 * Drives the panel with which a player reports a faulty question, from opening it to the thanks,
 * the failure message or an early close. The open helper renders it with a send mock whose promise
 * stays pending, so a test decides when and how the server answers. Until then the component is in
 * its sending state, which the last test uses to close the panel midway.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ServerCallError } from '../../server/errors';
import { ReportQuestion } from '../ReportQuestion';

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');

/**
 * A promise executor runs synchronously, so both functions are assigned before the return and the
 * "!" declarations hold.
 */
function deferred() {
  let resolve!: (value: unknown) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<unknown>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const failed = (status: number) =>
  new ServerCallError(new Response('{}', { status }), 'reportQuestion', 7);

function open() {
  const answer = deferred();
  const send = jest.fn(() => answer.promise);
  render(<ReportQuestion idQuestion={7} send={send} />);
  fireEvent.press(screen.getByText('Segnala un errore'));
  return { send, answer };
}

describe('ReportQuestion', () => {
  it('sends the chosen reason with the note, then thanks the player', async () => {
    const { send, answer } = open();
    expect(screen.getAllByRole('radio')).toHaveLength(4);
    // Pressing send before a reason is chosen must not reach the server.
    fireEvent.press(screen.getByTestId('report-send'));
    expect(send).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('La domanda è ambigua'));
    fireEvent.changeText(screen.getByTestId('report-note'), '  Si legge in due modi  ');
    // The counter takes the text as typed, 20 characters plus 4 outer spaces, while the note is
    // sent trimmed.
    expect(screen.getByText('24/270')).toBeTruthy();
    fireEvent.press(screen.getByTestId('report-send'));
    expect(send).toHaveBeenCalledWith(7, 'La domanda è ambigua', 'Si legge in due modi');

    await act(async () => answer.resolve({ idQuestion: 7, reports: 1 }));
    expect(screen.getByText('Grazie! La segnalazione è stata inviata.')).toBeTruthy();
    expect(screen.queryByText('Segnala un errore')).toBeNull();
  });

  // The two server statuses have their own messages; a plain Error, here a timeout, falls to the
  // advice on the connection.
  it.each([
    [failed(409), 'Hai già segnalato questa domanda.'],
    [failed(429), 'Hai inviato molte segnalazioni: riprova tra un po’.'],
    [new Error('Promise timed-out => reportQuestion()'), /Controlla la connessione/],
  ])('keeps the panel open with what went wrong (%s)', async (error, message) => {
    const { answer } = open();
    fireEvent.press(screen.getByText('Errore di battitura'));
    fireEvent.press(screen.getByTestId('report-send'));
    await act(async () => answer.reject(error));
    expect(screen.getByTestId('report-failure').props.children).toMatch(message);
    expect(screen.getByTestId('report-panel')).toBeTruthy();
  });

  it('stays closed when closed while the report is on its way', async () => {
    const { answer } = open();
    fireEvent.press(screen.getByText('Altro'));
    fireEvent.press(screen.getByTestId('report-send'));
    // Closing comes before the answer, so a late success must neither reopen the panel nor show
    // the thanks.
    fireEvent.press(screen.getByText('Annulla'));
    await act(async () => answer.resolve({ idQuestion: 7, reports: 1 }));
    expect(screen.queryByTestId('report-panel')).toBeNull();
    expect(screen.queryByTestId('report-sent')).toBeNull();
    expect(screen.getByText('Segnala un errore')).toBeTruthy();
  });
});
