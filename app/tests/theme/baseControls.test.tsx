/*
 * Renders the shared theme controls one at a time and checks them as a user of assistive
 * technology meets them: by role, accessible name, state and visible text. The tests find elements
 * through the role and name queries where they can, so a control that looks right but loses its
 * label or heading role still fails. Callbacks are jest mocks whose call counts show whether a
 * press got through. Nothing is shared between tests; each one renders its own tree.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import {
  EmptyState,
  ErrorView,
  HeaderTextButton,
  ListRow,
  LoadingView,
  ScreenHeader,
  Sheet,
} from '../../src/theme';

describe('ScreenHeader', () => {
  it('marks the title as the heading and offers "Back" when it can go back', () => {
    const onBack = jest.fn();
    render(<ScreenHeader title="Contact" subtitle="3 pending" onBack={onBack} />);
    expect(screen.getByRole('header', { name: 'Contact' })).toBeOnTheScreen();
    expect(screen.getByText('3 pending')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('has no back button without onBack, and shows the controls it is given', () => {
    render(<ScreenHeader title="Network" right={<Text>Invite</Text>} />);
    // The absence of `onBack` alone removes the button; no separate flag is passed. `queryByRole`
    // is needed here because `getByRole` would throw on a missing element.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByText('Invite')).toBeOnTheScreen();
  });
});

describe('HeaderTextButton', () => {
  // Each row gives the props, the text drawn and whether the button must be disabled. In the busy
  // row the text becomes "..." while the button is still looked up as "Save", so the accessible
  // name has to come from `label` and not from what is drawn.
  it.each([
    [{ ready: true }, 'Save', false],
    [{ ready: false, disabled: true }, 'Save', true],
    [{ busy: true, disabled: true }, '...', true],
  ])('%j shows %s and is disabled: %s', (props, text, disabled) => {
    const onPress = jest.fn();
    render(<HeaderTextButton label="Save" onPress={onPress} {...props} />);
    const button = screen.getByRole('button', { name: 'Save' });
    expect(screen.getByText(text)).toBeOnTheScreen();
    // `objectContaining` checks `disabled` alone, so other state keys may be present without
    // failing the row.
    expect(button).toHaveProp('accessibilityState', expect.objectContaining({ disabled }));
    fireEvent.press(button);
    // The press is fired in every row; a disabled button must swallow it, giving 0 calls, while
    // the ready one gives 1.
    expect(onPress).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });
});

describe('ListRow', () => {
  it('is named by its visible lines in reading order and reports busy and disabled', () => {
    render(
      <ListRow
        title="Sarah Chen"
        subtitle="Head of Partnerships at Northwind"
        detail="Logistics"
        busy
        disabled
        onPress={() => {}}
      />,
    );
    // The expected name is title, subtitle and detail joined by ", " in that order, so a screen
    // reader announces the row as one item.
    const row = screen.getByRole('button', {
      name: 'Sarah Chen, Head of Partnerships at Northwind, Logistics',
    });
    // Both flags are expected with nothing else beside them, unlike the looser check on the header
    // button.
    expect(row).toHaveProp('accessibilityState', { disabled: true, busy: true });
  });

  it('leaves out missing lines from its name', () => {
    const onPress = jest.fn();
    // The subtitle is null and the detail is not given at all; both count as missing, so the name
    // is just the title, with no "null" or separator after it.
    render(<ListRow title="Priya Nair" subtitle={null} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Priya Nair' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('EmptyState, LoadingView, ErrorView', () => {
  it('an empty state has a heading and its action', () => {
    const onPress = jest.fn();
    render(
      <EmptyState
        icon="people-outline"
        title="Build your network"
        text="Invite contacts."
        action={{ icon: 'add', label: 'Invite a contact', onPress }}
      />,
    );
    expect(screen.getByRole('header', { name: 'Build your network' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Invite a contact' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('a loading view says so and is busy', () => {
    render(<LoadingView testID="loading" />);
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    // The busy state must sit on the element that carries the passed `testID`, not on a child.
    expect(screen.getByTestId('loading')).toHaveProp('accessibilityState', { busy: true });
  });

  it('an error view names the failure and its "Try again" retries', () => {
    const onRetry = jest.fn();
    render(<ErrorView title="Could not load" message="Check the connection." onRetry={onRetry} />);
    expect(screen.getByRole('header', { name: 'Could not load' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('Sheet', () => {
  it('shows its content only while visible', () => {
    const { rerender } = render(
      <Sheet visible onClose={() => {}}>
        <Text>Sheet body</Text>
      </Sheet>,
    );
    expect(screen.getByText('Sheet body')).toBeOnTheScreen();
    // Rerendering the same tree with `visible` false tests the change from open to closed, not
    // just a sheet that was never opened.
    rerender(
      <Sheet visible={false} onClose={() => {}}>
        <Text>Sheet body</Text>
      </Sheet>,
    );
    expect(screen.queryByText('Sheet body')).toBeNull();
  });
});
