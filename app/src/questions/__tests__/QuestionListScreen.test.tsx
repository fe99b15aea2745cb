import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { QuestionSummary } from '@quorumia/protocol';

import type { AlertsPort } from '../../platform/alerts/types';
import type { Navigator } from '../../shell/navigation';
import { DELETE_FAILED, QuestionListScreen } from '../QuestionListScreen';

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const list: QuestionSummary[] = [
  { idQuestion: 1, description: 'Prima domanda?' },
  { idQuestion: '2', description: 'Seconda domanda?' },
];

async function showList() {
  const deletion = deferred<unknown>();
  const dataStore = {
    getUserQuestions: jest.fn(() => Promise.resolve(list)),
    deleteUserQuestion: jest.fn(() => deletion.promise),
  };
  const alerts: jest.Mocked<AlertsPort> = { alert: jest.fn() };
  const navigator = {
    push: jest.fn(),
    pop: jest.fn(),
    resetTo: jest.fn(),
    drawer: { open: jest.fn() },
  };
  render(
    <QuestionListScreen
      navigator={navigator as unknown as Navigator}
      dataStore={dataStore}
      alerts={alerts}
      raise={jest.fn()}
    />,
  );
  await screen.findByText('Seconda domanda?');
  const confirm = async (button: string) => {
    fireEvent.press(screen.getByLabelText('Elimina: Seconda domanda?'));
    const buttons = alerts.alert.mock.calls.at(-1)?.[2] ?? [];
    await act(async () => buttons.find((b) => b.text === button)?.onPress?.());
  };
  return { dataStore, alerts, deletion, confirm };
}

describe('deleting an own question', () => {
  it('sends nothing on "Annulla", and removes the entry once the server agrees', async () => {
    const { dataStore, deletion, confirm } = await showList();
    await confirm('Annulla');
    expect(dataStore.deleteUserQuestion).not.toHaveBeenCalled();

    await confirm('Elimina');
    expect(dataStore.deleteUserQuestion).toHaveBeenCalledWith('2');
    // Still listed, faded, while the server works.
    expect(screen.getByText('Seconda domanda?')).toBeTruthy();
    expect(screen.getByLabelText('Eliminazione in corso')).toBeTruthy();
    await act(async () => deletion.resolve('OK'));
    expect(screen.queryByText('Seconda domanda?')).toBeNull();
    expect(screen.getByText('Prima domanda?')).toBeTruthy();
  });

  it('keeps the entry and says so when the server cannot delete it', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { alerts, deletion, confirm } = await showList();
    await confirm('Elimina');
    await act(async () => deletion.reject(new Error('Promise timed-out => deleteUserQuestion()')));
    expect(screen.getByLabelText('Elimina: Seconda domanda?')).toBeTruthy();
    expect(alerts.alert).toHaveBeenLastCalledWith('Cancella domanda', DELETE_FAILED);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
