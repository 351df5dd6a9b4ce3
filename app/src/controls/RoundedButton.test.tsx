/*
 * Renders the button once, presses it through its accessibility role and name, then checks its
 * size and label colour in the flattened styles.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { RoundedButton } from './RoundedButton';

describe('RoundedButton', () => {
  it('runs its action and keeps its minimum width with a short label', () => {
    const onPress = jest.fn();
    render(
      <RoundedButton color="#33691D" label="Go" onPress={onPress} minWidth={200} testID="go" />,
    );
    const button = screen.getByRole('button', { name: 'Go' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    // The style may be a function of the pressed state or already resolved; both forms are reduced
    // to one flat object at rest.
    const style = StyleSheet.flatten(
      typeof button.props.style === 'function'
        ? button.props.style({ pressed: false })
        : button.props.style,
    );
    expect(style.minWidth).toBe(200);
    expect(style.height).toBe(50);
    expect(StyleSheet.flatten(screen.getByText('Go').props.style).color).toBe('#FFFFFF');
  });
});
