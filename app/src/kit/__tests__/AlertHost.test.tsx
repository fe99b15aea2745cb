import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { currentAlerts, dismissAlert, pushAlert } from '../../platform/alerts/queue';
import { AlertHost } from '../AlertHost';
import { contrastRatio, palette } from '../palette';

describe('AlertHost', () => {
  afterEach(() => {
    for (const alert of currentAlerts()) dismissAlert(alert.id);
  });

  it('shows the oldest queued alert; a button dismisses it, runs its handler and reveals the next', () => {
    const onDelete = jest.fn();
    render(<AlertHost />);
    expect(screen.queryByTestId('alert-title')).toBeNull();

    act(() => {
      pushAlert('Attenzione', 'Vuoi cancellare la domanda?', [
        { text: 'Annulla', style: 'cancel' },
        { text: 'Cancella', style: 'destructive', onPress: onDelete },
      ]);
      pushAlert('Seconda');
    });
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Attenzione');
    expect(screen.getByTestId('alert-message')).toHaveTextContent('Vuoi cancellare la domanda?');
    expect(screen.getByTestId('alert-button-0')).toHaveTextContent('Annulla');

    fireEvent.press(screen.getByTestId('alert-button-1'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Seconda');
    expect(screen.queryByTestId('alert-message')).toBeNull();

    fireEvent.press(screen.getByTestId('alert-button-0'));
    expect(screen.queryByTestId('alert-title')).toBeNull();
  });

  it('draws every kind of button readable on the box', () => {
    render(<AlertHost />);
    act(() => {
      pushAlert('Attenzione', undefined, [
        { text: 'Annulla', style: 'cancel' },
        { text: 'Va bene' },
        { text: 'Cancella', style: 'destructive' },
      ]);
    });
    const unreadable = ['Annulla', 'Va bene', 'Cancella'].filter((label) => {
      const { color } = StyleSheet.flatten(screen.getByText(label).props.style);
      return contrastRatio(String(color), palette.bgLight) < 4.5;
    });
    expect(unreadable).toEqual([]);
  });
});
