import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';

import { loadIconFont, renderWithTheme } from '../../test/render';
import { ConfirmDialog } from '@/widgets/confirm-dialog';
import { Field } from '@/widgets/field';
import { PrimaryButton } from '@/widgets/primary-button';
import { Sheet } from '@/widgets/sheet';

beforeAll(loadIconFont);

describe('PrimaryButton', () => {
  it.each([
    ['idle', { busy: false, enabled: true }, 1, false],
    ['busy', { busy: true, enabled: true }, 0, true],
    ['not enabled', { busy: false, enabled: false }, 0, false],
  ])('%s', (_name, state, presses, spinner) => {
    const onPress = jest.fn();
    renderWithTheme(<PrimaryButton label="Join match" onPress={onPress} {...state} />);
    // The label names the button even while the spinner replaces its text.
    fireEvent.press(screen.getByRole('button', { name: 'Join match' }));
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(screen.queryByTestId('busy') !== null).toBe(spinner);
  });
});

describe('Field', () => {
  it("puts a caller's text look on the input over the theme font, keeping the theme's padding", () => {
    renderWithTheme(
      <Field label="Code" testID="code" contentStyle={{ letterSpacing: 12 }} value="123456" />,
    );
    const style = StyleSheet.flatten(screen.getByTestId('code').props.style);
    expect(style).toMatchObject({ letterSpacing: 12, paddingHorizontal: 16 });
  });

  it('keeps an icon in front as decoration, out of the keyboard and screen reader order', () => {
    const onPress = jest.fn();
    renderWithTheme(
      <>
        <Field label="UPI ID" left={<TextInput.Icon icon="bank" />} />
        <Field
          label="Password"
          right={<TextInput.Icon icon="eye" onPress={onPress} accessibilityLabel="Show password" />}
        />
      </>,
    );
    // The only button is the icon that does something, and it keeps its name.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Show password',
    ]);
    const icon = screen.getByTestId('left-icon-adornment', { includeHiddenElements: true });
    expect(icon).toHaveProp('focusable', false);
    expect(icon).toHaveProp('tabIndex', -1);
    expect(icon).toHaveProp('aria-hidden', true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(onPress).toHaveBeenCalled();
  });
});

function SheetWithDialog({ onClose }: { onClose: () => void }) {
  const [asking, setAsking] = useState(false);
  return (
    <Sheet visible title="Join match" onClose={onClose}>
      <Text>Sheet body</Text>
      <Button onPress={() => setAsking(true)}>Ask</Button>
      <Portal>
        <Dialog visible={asking} onDismiss={() => setAsking(false)}>
          <Dialog.Title>Inside the sheet</Dialog.Title>
        </Dialog>
      </Portal>
    </Sheet>
  );
}

describe('Sheet', () => {
  it('shows its title and body, closes from the backdrop, and hosts its own portals', () => {
    const onClose = jest.fn();
    renderWithTheme(<SheetWithDialog onClose={onClose} />);
    expect(screen.getByText('Join match')).toBeOnTheScreen();
    expect(screen.getByText('Sheet body')).toBeOnTheScreen();

    // A dialog opened from the sheet renders inside the sheet's window, not beneath it.
    fireEvent.press(screen.getByRole('button', { name: 'Ask' }));
    expect(within(screen.UNSAFE_getByType(Modal)).getByText('Inside the sheet')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('renders nothing while hidden', () => {
    renderWithTheme(
      <Sheet visible={false} title="Hidden" onClose={() => undefined}>
        <Text>Never shown</Text>
      </Sheet>,
    );
    expect(screen.queryByText('Never shown')).toBeNull();
  });
});

describe('ConfirmDialog', () => {
  const show = (busy: boolean) => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    renderWithTheme(
      <ConfirmDialog
        visible
        title="Cancel match?"
        message="Every entry fee is refunded."
        confirmLabel="Cancel match"
        cancelLabel="Keep"
        destructive
        busy={busy}
        onConfirm={onConfirm}
        onCancel={onCancel}
      />,
    );
    return { onConfirm, onCancel };
  };

  it('asks with its texts and answers each button', () => {
    const { onConfirm, onCancel } = show(false);
    expect(screen.getByText('Every entry fee is refunded.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel match' }));
    fireEvent.press(screen.getByRole('button', { name: 'Keep' }));
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 1]);
  });

  it('takes no press while busy', async () => {
    const { onConfirm, onCancel } = show(true);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Cancel match' }));
      fireEvent.press(screen.getByRole('button', { name: 'Keep' }));
    });
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([0, 0]);
  });
});
