/*
 * Covers the initials helper and the avatar, button and input controls, mostly by reading the
 * style that ends up on the rendered element. Styles can be nested arrays, so they are flattened
 * before a value is compared. Expected colours come from the theme's own `colors`, which lets the
 * palette change without touching these tests.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Avatar, Button, colors, getInitials, Input } from '../../src/theme';

describe('initials', () => {
  // Each missing or empty name gives "?", so "james" without a last name becomes "J?". Leading
  // spaces are skipped ("  tomás" gives T) and accented letters are upper-cased, not stripped
  // ("élodie" gives É).
  it.each([
    ['Sarah', 'Chen', 'SC'],
    ['james', undefined, 'J?'],
    [undefined, undefined, '??'],
    ['', null, '??'],
    ['élodie', 'ørsted', 'ÉØ'],
    ['  tomás', 'alvarez', 'TA'],
  ])('%s %s → %s', (first, last, expected) => {
    expect(getInitials(first, last)).toBe(expected);
  });
});

describe('Avatar', () => {
  const dotColor = () =>
    StyleSheet.flatten(screen.getByTestId('avatar-presence').props.style).backgroundColor;

  // Undefined and false differ: without `isOnline` there is no dot, while false draws one in the
  // offline colour.
  it('draws no presence dot unless isOnline is given', () => {
    render(<Avatar firstName="Sarah" lastName="Chen" />);
    expect(screen.getByText('SC')).toBeTruthy();
    expect(screen.queryByTestId('avatar-presence')).toBeNull();
  });

  it.each([
    [true, colors.online],
    [false, colors.offline],
  ])('isOnline %s draws the dot in its colour', (isOnline, color) => {
    render(<Avatar firstName="Sarah" isOnline={isOnline} />);
    expect(dotColor()).toBe(color);
  });

  // Both variants are 64 by 64 at size lg. Round uses half of that, 32, which makes a circle;
  // square uses a corner of 12.
  it.each([
    ['round', 'lg', 32],
    ['square', 'lg', 12],
  ])('variant %s size %s has corner radius %d', (variant, size, r) => {
    render(<Avatar variant={variant} size={size as 'lg'} />);
    const style = StyleSheet.flatten(screen.getByTestId('avatar').props.style);
    expect(style).toMatchObject({ width: 64, height: 64, borderRadius: r });
  });
});

describe('Button', () => {
  it('calls its press action', () => {
    const onPress = jest.fn();
    render(<Button title="Continue" onPress={onPress} />);
    fireEvent.press(screen.getByText('Continue'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Loading and disabled must behave alike: the press is dropped and the opacity is 0.5. Loading
  // blocks presses without `disabled` being passed, which prevents a second submit.
  it.each([
    ['loading', { loading: true }],
    ['disabled', { disabled: true }],
  ])('ignores presses and is drawn at half opacity while %s', (_name, flags) => {
    const onPress = jest.fn();
    render(<Button title="Continue" onPress={onPress} {...flags} />);
    const button = screen.getByRole('button');
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(StyleSheet.flatten(button.props.style).opacity).toBe(0.5);
  });

  it('shows a spinner instead of the title while loading', () => {
    render(<Button title="Continue" variant="secondary" loading />);
    expect(screen.queryByText('Continue')).toBeNull();
    // The spinner of the secondary variant takes the primary colour.
    expect(screen.getByTestId('button-spinner').props.color).toBe(colors.primary);
  });
});

describe('Input', () => {
  // The lookup goes through the label text, so these tests also fail if the label is no longer
  // tied to the field.
  const fieldStyle = () => StyleSheet.flatten(screen.getByLabelText('Email').props.style);

  // An empty string keeps the normal border of width 1, so a form can pass its error text
  // unconditionally.
  it('treats an empty error like no error', () => {
    render(<Input label="Email" error="" />);
    expect(fieldStyle()).toMatchObject({ borderWidth: 1, borderColor: colors.gray200 });
  });

  it('shows an error line and a red border', () => {
    render(<Input label="Email" error="Invalid e-mail" value="x" onChangeText={() => undefined} />);
    expect(screen.getByText('Invalid e-mail')).toBeTruthy();
    // The error changes width as well as colour, from 1 to 2, so it does not depend on colour
    // alone.
    expect(fieldStyle()).toMatchObject({ borderWidth: 2, borderColor: colors.red });
  });

  it('passes field options on', () => {
    const onChangeText = jest.fn();
    render(<Input label="Email" maxLength={5} onChangeText={onChangeText} />);
    fireEvent.changeText(screen.getByLabelText('Email'), 'abc');
    expect(onChangeText).toHaveBeenCalledWith('abc');
    expect(screen.getByLabelText('Email').props.maxLength).toBe(5);
  });
});
