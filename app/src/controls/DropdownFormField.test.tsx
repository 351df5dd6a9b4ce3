/*
 * Checks that the field behaves as a button and not as an input, and that its wording follows the
 * text prop. The field keeps no state, so the second test moves from empty to filled by rendering
 * the same element again with new props.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { DropdownFormField } from './DropdownFormField';

describe('DropdownFormField', () => {
  it('is read-only: no text input anywhere, a tap only runs the action', () => {
    const onPress = jest.fn();
    render(<DropdownFormField text="" label="Select Height" onPress={onPress} testID="height" />);
    // Walking the whole tree by element type also finds an input that has no testID or role, which
    // a query by either could miss.
    expect(
      screen.UNSAFE_root.findAll((node: { type: unknown }) => node.type === 'TextInput'),
    ).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Select Height' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows the label while empty, and the picked text with the label above once filled', () => {
    const { rerender } = render(
      <DropdownFormField text="" label="Select Diet" onPress={() => undefined} testID="diet" />,
    );
    expect(screen.getByTestId('diet-text')).toHaveTextContent('Select Diet');

    rerender(
      <DropdownFormField
        text="Vegetarian"
        label="Select Diet"
        onPress={() => undefined}
        testID="diet"
      />,
    );
    expect(screen.getByTestId('diet-text')).toHaveTextContent('Vegetarian');
    expect(screen.getByText('Select Diet')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Select Diet' }).props.accessibilityValue).toEqual({
      text: 'Vegetarian',
    });
  });
});
