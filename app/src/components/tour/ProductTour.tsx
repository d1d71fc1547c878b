/*
 * Shows the tour one slide at a time and owns the current position, which the slide, the dots and
 * the buttons all follow. Next moves it on by one; leaving the tour goes through the caller's
 * callbacks, as nothing here hides it. The mode picks the frame: 'menu' wraps the body in a modal
 * sheet, and any other value returns it bare.
 */
import { useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors } from '../../theme';
import { SLIDES } from './slides';
import { TourNavigation } from './TourNavigation';
import { TourProgressSimple } from './TourProgressSimple';
import { TourSlide } from './TourSlide';

export interface ProductTourProps {
  mode: string;
  onDismiss: () => void;
  onDismissForever?: () => void;
  visible?: boolean;
}

/** The eight-slide product tour: full screen at first launch, in a page sheet from the menu. */
export function ProductTour({
  mode,
  onDismiss,
  onDismissForever,
  visible = true,
}: ProductTourProps) {
  const [index, setIndex] = useState(0);
  const total = SLIDES.length;
  const slide = SLIDES[index];
  // Stops at the last slide: with 8 slides the index goes from 6 to 7 and then stays, so it cannot
  // run past the array.
  const handleNext = () => setIndex((current) => (current < total - 1 ? current + 1 : current));

  const body = (
    <SafeAreaView style={styles.screen} testID="product-tour">
      <View style={styles.slideArea}>
        {/* A new key per slide creates it afresh, so its entrance plays from the start. */}
        <TourSlide key={slide.id} slide={slide} isActive />
      </View>
      <TourProgressSimple total={total} active={index} />
      <TourNavigation
        activeIndex={index}
        totalSlides={total}
        mode={mode}
        onNext={handleNext}
        onDismiss={onDismiss}
        onDismissForever={onDismissForever}
      />
    </SafeAreaView>
  );

  // Only the modal reads visible, so outside 'menu' the tour shows for as long as it is mounted.
  if (mode !== 'menu') return body;
  return (
    <Modal
      visible={visible}
      animationType="slide"
      presentationStyle="pageSheet"
      onRequestClose={onDismiss}
    >
      {body}
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  slideArea: { flex: 1 },
});
