import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AlertsPort } from '../../platform/alerts/types';
import type { Navigator } from '../../shell/navigation';
import { PROPOSAL_SENT, QuestionCreateScreen } from '../QuestionCreateScreen';

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');

function showForm(setNewQuestion: jest.Mock) {
  const alerts: jest.Mocked<AlertsPort> = { alert: jest.fn() };
  const navigator = {
    push: jest.fn(),
    pop: jest.fn(),
    resetTo: jest.fn(),
    drawer: { open: jest.fn() },
  };
  render(
    <QuestionCreateScreen
      navigator={navigator as unknown as Navigator}
      dataStore={{ setNewQuestion }}
      alerts={alerts}
    />,
  );
  const type = (label: string, text: string) =>
    fireEvent.changeText(screen.getByLabelText(label), text);
  type('Domanda', 'Chi promulga le leggi?');
  type('Spiegazione', 'Art. 73.');
  type('Risposta Esatta', 'Il Presidente della Repubblica');
  type('Risposta Errata', 'Il Presidente del Senato');
  const submit = () => act(async () => fireEvent.press(screen.getByTestId('question-submit')));
  return { alerts, navigator, submit, type };
}

describe('QuestionCreateScreen', () => {
  it('keeps the texts and lets the player send again after a failure', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const setNewQuestion = jest
      .fn()
      .mockRejectedValueOnce(new Error('Promise timed-out => setNewQuestion()'))
      .mockResolvedValueOnce({ idQuestion: 3 });
    const { alerts, navigator, submit, type } = showForm(setNewQuestion);
    type('Seconda risposta errata (opzionale)', 'x');
    type('Seconda risposta errata (opzionale)', '');

    await submit();
    expect(setNewQuestion).toHaveBeenLastCalledWith(
      'Chi promulga le leggi?',
      'Art. 73.',
      'Il Presidente della Repubblica',
      'Il Presidente del Senato',
      '',
      undefined,
    );
    expect(alerts.alert).toHaveBeenLastCalledWith(
      'Si è verificato un errore. Ti preghiamo di riprovare.',
    );
    expect(screen.getByLabelText('Domanda').props.value).toBe('Chi promulga le leggi?');

    await submit();
    expect(setNewQuestion).toHaveBeenCalledTimes(2);
    const [title, message, buttons] = alerts.alert.mock.calls.at(-1) ?? [];
    expect([title, message]).toEqual(['', PROPOSAL_SENT]);
    buttons?.[0]?.onPress?.();
    expect(navigator.resetTo).toHaveBeenCalledWith({ name: 'QuestionListScreen' });
    warn.mockRestore();
  });
});
