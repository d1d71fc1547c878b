/*
 * Walks through the product tour in its two modes and checks which buttons each slide offers and
 * which callback each button calls. The component holds the slide position itself: the tests move
 * it by pressing "Next" and judge it by what is on screen. Dismissing merely calls back to the
 * parent, which decides whether the tour stays visible.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ProductTour } from '../../src/components/tour/ProductTour';

/**
 * `visible` stays true whatever is pressed, so a test can go on using the tour after a closing
 * button. With `withForever` false the prop is undefined, but the returned mock still exists.
 */
function renderTour(mode: 'menu' | 'first-launch', withForever = true) {
  const onDismiss = jest.fn();
  const onDismissForever = jest.fn();
  render(
    <ProductTour
      mode={mode}
      onDismiss={onDismiss}
      onDismissForever={withForever ? onDismissForever : undefined}
      visible
    />,
  );
  return { onDismiss, onDismissForever };
}

function pressNext(times: number) {
  // The button is looked up anew for each press, because a press may re-render it. It throws if
  // "Next" is gone, so pressing too often fails the test.
  for (let i = 0; i < times; i += 1) fireEvent.press(screen.getByText('Next'));
}

describe('ProductTour', () => {
  it('first launch: seven "Next" reach the last slide with its two closing buttons', () => {
    const { onDismiss, onDismissForever } = renderTour('first-launch');
    expect(screen.getByText('Korvex Connect')).toBeTruthy();
    expect(screen.getByText('Skip')).toBeTruthy();
    // With eight slides, seven presses lead from index 0 to index 7, the last.
    pressNext(7);
    expect(screen.getByText('Your next connection is a conversation away')).toBeTruthy();
    expect(screen.queryByText('Next')).toBeNull();
    expect(screen.queryByText('Skip')).toBeNull();
    fireEvent.press(screen.getByText('Get Started'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText("Don't show this again"));
    expect(onDismissForever).toHaveBeenCalledTimes(1);
    // The count is still 1 from "Get Started": the forever button calls its own callback and not
    // `onDismiss` as well.
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('first launch: "Skip" on the first slide ends the tour for now', () => {
    const { onDismiss, onDismissForever } = renderTour('first-launch');
    fireEvent.press(screen.getByText('Skip'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onDismissForever).not.toHaveBeenCalled();
  });

  // Without the fallback the button would be shown but do nothing.
  it('"Don\'t show this again" falls back to onDismiss when no forever callback is given', () => {
    const { onDismiss } = renderTour('first-launch', false);
    pressNext(7);
    fireEvent.press(screen.getByText("Don't show this again"));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('menu: "Close" and "Got it" close, and neither Skip nor the forever button show', () => {
    const { onDismiss } = renderTour('menu', false);
    expect(screen.queryByText('Skip')).toBeNull();
    fireEvent.press(screen.getByText('Close'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // "Close" did not hide the tour, since the parent keeps it visible, so the walk continues from
    // the first slide and "Got it" brings the count to 2.
    pressNext(7);
    expect(screen.queryByText("Don't show this again")).toBeNull();
    fireEvent.press(screen.getByText('Got it'));
    expect(onDismiss).toHaveBeenCalledTimes(2);
  });

  it('shows one wide dot and seven narrow ones at every position', () => {
    renderTour('first-launch');
    // The check runs before each press, for positions 0 to 7; one active and seven plain dots
    // always add up to the eight slides. The last round must not press, as "Next" is no longer
    // there.
    for (let position = 0; position < 8; position += 1) {
      expect(screen.getAllByTestId('tour-dot-active')).toHaveLength(1);
      expect(screen.getAllByTestId('tour-dot')).toHaveLength(7);
      if (position < 7) pressNext(1);
    }
  });

  it('draws the accent and badge only where a slide has them, and no features on the last', () => {
    renderTour('first-launch');
    // One press shows the second slide, which has both badge and accent; six more reach the last,
    // which has neither and no feature list.
    pressNext(1);
    expect(screen.getByTestId('slide-icon-badge')).toBeTruthy();
    expect(screen.getByTestId('slide-icon-accent')).toBeTruthy();
    pressNext(6);
    expect(screen.queryByTestId('slide-icon-accent')).toBeNull();
    expect(screen.queryByTestId('slide-icon-badge')).toBeNull();
    expect(screen.queryByTestId('tour-features')).toBeNull();
  });
});
