/*
 * Checks how `Dialog` and `BottomSheet` present themselves to screen readers and what closes them.
 * The main rule is that the closing backdrop button stands beside the content: a button around it
 * would be read as a single control and hide the ones inside. Jest mocks stand for the callbacks,
 * and their call counts tell which control reacted.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Pressable } from 'react-native';
import { Dialog } from './Dialog';
import { BottomSheet } from './BottomSheet';
import { Text } from './Text';

type Node = ReturnType<typeof screen.getByTestId>;

/**
 * Follows the `parent` links up to the root, nearest first and without the node itself, so a test
 * can assert that a button does not enclose it.
 */
function ancestorsOf(node: Node): Node[] {
  const found: Node[] = [];
  for (let at = node.parent; at; at = at.parent) found.push(at);
  return found;
}

function renderDialog(closeOnBackdrop: boolean, onDismiss = jest.fn(), onOk = jest.fn()) {
  render(
    <Dialog
      visible
      title="Confirm Delete"
      onDismiss={onDismiss}
      closeOnBackdrop={closeOnBackdrop}
      testID="dialog"
      backdropTestID="backdrop"
    >
      <Pressable accessibilityRole="button" accessibilityLabel="OK" onPress={onOk}>
        <Text>OK</Text>
      </Pressable>
    </Dialog>,
  );
  // Returned so that a test can rely on the default mocks and still count their calls.
  return { onDismiss, onOk };
}

describe('Dialog', () => {
  it('is named by its title and stands beside the button that closes it, not inside it', () => {
    const { onDismiss, onOk } = renderDialog(true);
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('Confirm Delete');
    const close = screen.getByRole('button', { name: 'Close' });
    const ok = screen.getByRole('button', { name: 'OK' });
    expect(ancestorsOf(ok)).not.toContain(close);
    expect(ancestorsOf(screen.getByTestId('dialog'))).not.toContain(close);

    fireEvent.press(ok);
    // The counts read [OK, dismiss]: pressing OK must not dismiss the dialog as well.
    expect([onOk.mock.calls.length, onDismiss.mock.calls.length]).toEqual([1, 0]);
    fireEvent.press(close);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('offers no close button when a tap beside it must not close it', () => {
    const { onDismiss } = renderDialog(false);
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    // With `closeOnBackdrop` false this test ID sits on the plain view behind the card. Neither it
    // nor anything above it handles a press, so the event does nothing.
    fireEvent.press(screen.getByTestId('backdrop'));
    expect(onDismiss).not.toHaveBeenCalled();
    // The back action still closes it.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    // The press above added nothing, so this one call comes from the back action.
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

describe('BottomSheet', () => {
  it('is named for screen readers and closes from the button beside it', () => {
    const onClose = jest.fn();
    render(
      <BottomSheet visible label="Select Education Type" onClose={onClose} testID="sheet">
        <Pressable accessibilityRole="checkbox" accessibilityLabel="B.Tech">
          <Text>B.Tech</Text>
        </Pressable>
      </BottomSheet>,
    );
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('Select Education Type');
    const close = screen.getByRole('button', { name: 'Close' });
    // The same rule as for the dialog: the option must not lie inside the Close button.
    expect(ancestorsOf(screen.getByRole('checkbox', { name: 'B.Tech' }))).not.toContain(close);
    fireEvent.press(close);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
