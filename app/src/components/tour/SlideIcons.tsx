/*
 * Draws the picture of a slide and keeps it moving while the slide is active. The effect picks one
 * of two animated values, vertical offset or scale, and runs it in an endless loop; both are bound
 * to the same view, so one style serves either effect. Inside that view sits the logo, or a square
 * with a primary icon and, where the composition has them, an accent and a badge overlapping its
 * corners.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { colors, fonts, radius } from '../../theme';
import type { IconComposition } from './slides';

const logo = require('../../assets/images/KorvexLogo_V2.png');

export interface SlideIconsProps {
  composition: IconComposition;
  useLogoImage?: boolean;
  effect?: string;
  isActive: boolean;
}

const ease = Easing.inOut(Easing.ease);

/** One endless back-and-forth cycle of a value, each half with its own ease. */
function idleLoop(
  value: Animated.Value,
  rest: number,
  peak: number,
  halfMs: number,
): Animated.CompositeAnimation {
  // The native driver runs the timing off the JavaScript thread; it can drive transforms and
  // opacity, but not layout properties such as top or height.
  const half = (toValue: number) =>
    Animated.timing(value, { toValue, duration: halfMs, easing: ease, useNativeDriver: true });
  // Each cycle ends at rest, where it began, so it repeats without a jump. The float goes from 0
  // to -8 in 2000 ms and back in 2000 ms, a cycle of 4 seconds.
  return Animated.loop(Animated.sequence([half(peak), half(rest)]));
}

/** The slide's large icon group (or the product logo), with its endless idle movement. */
export function SlideIcons({
  composition,
  useLogoImage,
  effect = 'float',
  isActive,
}: SlideIconsProps) {
  // Held in refs so that later renders stay bound to the values the running loop drives.
  const floatY = useRef(new Animated.Value(0)).current;
  const pulseScale = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    if (!isActive) return;
    const loop =
      effect === 'float'
        ? idleLoop(floatY, 0, -8, 2000)
        : effect === 'pulse'
          ? idleLoop(pulseScale, 1, 1.05, 1500)
          : null;
    // An effect other than 'float' or 'pulse' leaves the loop null, and the picture stands still.
    loop?.start();
    // An endless loop does not finish by itself, so it is stopped when the effect or isActive
    // changes and on unmount.
    return () => loop?.stop();
  }, [effect, isActive, floatY, pulseScale]);

  return (
    <Animated.View
      testID="slide-icons"
      style={{ transform: [{ translateY: floatY }, { scale: pulseScale }] }}
    >
      {useLogoImage ? (
        <View style={styles.square}>
          <Image
            source={logo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="Korvex Connect"
          />
        </View>
      ) : (
        <View style={styles.square}>
          <Ionicons name={composition.primary} size={64} color={colors.gray500} />
          {composition.accent ? (
            <View style={styles.accent} testID="slide-icon-accent">
              <Ionicons name={composition.accent} size={22} color={colors.gray500} />
            </View>
          ) : null}
          {composition.badge ? (
            <View style={styles.badge} testID="slide-icon-badge">
              <Text style={styles.badgeText}>{composition.badge}</Text>
            </View>
          ) : null}
        </View>
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  square: {
    width: 140,
    height: 140,
    borderRadius: radius.xl + 12,
    backgroundColor: colors.gray100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 120, height: 38 },
  accent: {
    position: 'absolute',
    right: -10,
    bottom: -10,
    width: 48,
    height: 48,
    borderRadius: radius.md,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.black,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.08,
    shadowRadius: 8,
    elevation: 4,
  },
  badge: {
    position: 'absolute',
    top: -8,
    right: -12,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: radius.sm,
    backgroundColor: colors.primary,
  },
  badgeText: { color: colors.white, fontSize: fonts.xs, fontWeight: fonts.bold },
});
