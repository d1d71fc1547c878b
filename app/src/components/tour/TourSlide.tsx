/*
 * Shows one slide and plays its entrance: picture, tagline, title, subtitle and features fade in,
 * each with its own delay, the picture growing and the others rising. useEntranceValues makes the
 * hidden starting state, the styles bind to it, and the effect drives it to the end state while
 * the slide is active or puts it back when it is not. The endless idle movement belongs to
 * SlideIcons and runs in a view inside the one scaled here, so the two transforms add up instead
 * of competing.
 */
import { useEffect, useRef } from 'react';
import { Animated, Dimensions, Easing, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { colors, fonts, radius, spacing } from '../../theme';
import { SlideIcons } from './SlideIcons';
import type { Slide } from './slides';
import { ENTRANCE_DURATION_MS, RISE_DISTANCE, entranceDelays } from './tourPlan';

export interface TourSlideProps {
  slide: Slide;
  isActive: boolean;
}

const ease = Easing.inOut(Easing.ease);

/**
 * The starting state is transparent, with the picture at 80% of its size and the rest
 * RISE_DISTANCE below its place. The reset in the effect repeats these numbers, so change both
 * together.
 */
function useEntranceValues() {
  const make = (start: number) => new Animated.Value(start);
  // useRef keeps the object from the first render and drops those built in later ones. It
  // therefore stays the same for the component's life and, as a dependency of the effect, never
  // restarts the entrance.
  return useRef({
    iconOpacity: make(0),
    iconScale: make(0.8),
    taglineOpacity: make(0),
    taglineY: make(RISE_DISTANCE),
    titleOpacity: make(0),
    titleY: make(RISE_DISTANCE),
    subtitleOpacity: make(0),
    subtitleY: make(RISE_DISTANCE),
    featuresOpacity: make(0),
    featuresY: make(RISE_DISTANCE),
  }).current;
}

/** One slide of the tour: texts and features with their staggered entrance. */
export function TourSlide({ slide, isActive }: TourSlideProps) {
  const width = useRef(Dimensions.get('window').width).current;
  const v = useEntranceValues();

  useEffect(() => {
    const delays = entranceDelays(slide);
    // Only describes one animation; nothing moves until the whole group is started.
    const to = (value: Animated.Value, toValue: number, delay: number) =>
      Animated.timing(value, {
        toValue,
        duration: ENTRANCE_DURATION_MS,
        delay,
        easing: ease,
        useNativeDriver: true,
      });
    const reset = () => {
      v.iconOpacity.setValue(0);
      v.iconScale.setValue(0.8);
      // The literal keys let TypeScript check the built names, such as titleOpacity and titleY, so
      // a new block needs both values under this pattern. The picture is reset apart because it
      // scales instead of rising.
      for (const key of ['tagline', 'title', 'subtitle', 'features'] as const) {
        v[`${key}Opacity`].setValue(0);
        v[`${key}Y`].setValue(RISE_DISTANCE);
      }
    };
    // Going back to the hidden state lets a slide that becomes active again play its entrance from
    // the start, not from the end state it had reached.
    if (!isActive) {
      reset();
      return;
    }
    // All of these start together and only the delays stagger them. The two values of a part share
    // one delay, so it fades and moves as one. The values of an absent tagline or feature list run
    // too, with no view bound to them.
    const entrance = Animated.parallel([
      to(v.iconOpacity, 1, delays.icon),
      to(v.iconScale, 1, delays.icon),
      to(v.taglineOpacity, 1, delays.tagline),
      to(v.taglineY, 0, delays.tagline),
      to(v.titleOpacity, 1, delays.title),
      to(v.titleY, 0, delays.title),
      to(v.subtitleOpacity, 1, delays.subtitle),
      to(v.subtitleY, 0, delays.subtitle),
      to(v.featuresOpacity, 1, delays.features),
      to(v.featuresY, 0, delays.features),
    ]);
    entrance.start();
    // Runs before the next effect as well as on unmount, so an entrance still waiting or under way
    // cannot write over a reset or a new entrance.
    return () => entrance.stop();
  }, [isActive, slide, v]);

  // A missing list and an empty one are treated alike: the block is left out, and its top margin
  // with it.
  const features = slide.features ?? [];
  return (
    // Centred when it fits; on a small screen or at large text sizes the slide scrolls
    // instead of running under the dots and the buttons.
    <ScrollView
      style={[styles.slide, { width }]}
      contentContainerStyle={styles.content}
      testID={`tour-slide-${slide.id}`}
    >
      <Animated.View style={{ opacity: v.iconOpacity, transform: [{ scale: v.iconScale }] }}>
        <SlideIcons
          composition={slide.iconComposition}
          useLogoImage={slide.useLogoImage}
          effect={slide.animation?.iconEffect ?? 'float'}
          isActive={isActive}
        />
      </Animated.View>
      {slide.tagline ? (
        <Animated.Text
          style={[
            styles.tagline,
            { opacity: v.taglineOpacity, transform: [{ translateY: v.taglineY }] },
          ]}
        >
          {slide.tagline}
        </Animated.Text>
      ) : null}
      <Animated.Text
        accessibilityRole="header"
        style={[styles.title, { opacity: v.titleOpacity, transform: [{ translateY: v.titleY }] }]}
      >
        {slide.title}
      </Animated.Text>
      <Animated.Text
        style={[
          styles.subtitle,
          { opacity: v.subtitleOpacity, transform: [{ translateY: v.subtitleY }] },
        ]}
      >
        {slide.subtitle}
      </Animated.Text>
      {features.length > 0 ? (
        <Animated.View
          pointerEvents="none"
          testID="tour-features"
          style={[
            styles.features,
            { opacity: v.featuresOpacity, transform: [{ translateY: v.featuresY }] },
          ]}
        >
          {features.map((feature) => (
            <View key={feature.title} style={styles.featureRow}>
              <View style={styles.featureIcon}>
                <Ionicons name={feature.icon} size={18} color={colors.gray500} />
              </View>
              <View style={styles.featureText}>
                <Text style={styles.featureTitle}>{feature.title}</Text>
                <Text style={styles.featureDescription}>{feature.description}</Text>
              </View>
            </View>
          ))}
        </Animated.View>
      ) : null}
    </ScrollView>
  );
}

/**
 * In content, flexGrow lets a short slide fill the scroll area, which gives justifyContent room to
 * centre it; a longer one still grows past the area and scrolls.
 */
const styles = StyleSheet.create({
  slide: { flex: 1 },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl + spacing.sm,
    paddingVertical: spacing.lg,
  },
  tagline: {
    marginTop: spacing.xxxl,
    fontSize: fonts.xs,
    fontWeight: fonts.semibold,
    color: colors.gray500,
    letterSpacing: 3,
    textTransform: 'uppercase',
    textAlign: 'center',
  },
  title: {
    marginTop: spacing.md,
    fontSize: fonts.xxl + 2,
    fontWeight: fonts.bold,
    color: colors.gray900,
    textAlign: 'center',
  },
  subtitle: {
    marginTop: spacing.md,
    fontSize: fonts.sm + 1,
    lineHeight: 21,
    color: colors.gray500,
    textAlign: 'center',
  },
  features: { marginTop: spacing.xxl, alignSelf: 'stretch', gap: spacing.md },
  featureRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  featureIcon: {
    width: 36,
    height: 36,
    borderRadius: radius.sm + 2,
    backgroundColor: colors.gray100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  featureText: { flex: 1 },
  featureTitle: { fontSize: fonts.sm + 1, fontWeight: fonts.semibold, color: colors.gray900 },
  featureDescription: { fontSize: fonts.sm - 1, color: colors.gray500, marginTop: 1 },
});
