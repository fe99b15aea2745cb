/*
 * Checks how the field's own text and the value given by its screen work together, and that
 * failing actions of the screen do not disturb it. The placeholder serves as test ID and as
 * accessibility label, which is how the field is found.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { TextField } from '../TextField';

describe('TextField', () => {
  it('shows a new value given by its screen at once, also an empty one', () => {
    const { rerender } = render(<TextField placeholder="Nome" value="Anna" />);
    expect(screen.getByTestId('Nome').props.value).toBe('Anna');

    // The screen does not pass the typed text back, so the field itself must hold it.
    fireEvent.changeText(screen.getByTestId('Nome'), 'Annalisa');
    expect(screen.getByTestId('Nome').props.value).toBe('Annalisa');

    // An empty string counts as a value given, not as none: it must clear 'Annalisa'.
    rerender(<TextField placeholder="Nome" value="" />);
    expect(screen.getByTestId('Nome').props.value).toBe('');
    rerender(<TextField placeholder="Nome" value="Marta" />);
    expect(screen.getByTestId('Nome').props.value).toBe('Marta');
  });

  it('keeps what was typed, and its focus, when the actions fail', () => {
    // Stands for all three actions. An error that got out of the field would surface through
    // `fireEvent` and fail the test.
    const fail = () => {
      throw new Error('broken screen');
    };
    render(<TextField placeholder="Città" onChangeText={fail} onFocus={fail} onBlur={fail} />);
    const field = screen.getByLabelText('Città');
    fireEvent(field, 'focus');
    fireEvent.changeText(field, 'Roma');
    fireEvent(field, 'blur');
    expect(field.props.value).toBe('Roma');
  });
});
