/*
 * The two forms of the line below a call's name: a pulsing one for an outgoing call that rings,
 * and a plain one that can be spoken aloud. Both share the `status` style, so swapping them does
 * not change the text's size or place.
 */
import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Animated, Easing, Platform, StyleSheet, Text } from 'react-native';
import { colors, fonts } from '../../theme/tokens';
import { USE_NATIVE_DRIVER } from '../messaging/nativeDriver';

/** "Calling...", breathing between half and full opacity. */
export function CallingLine() {
  // The ref keeps one animated value across renders; a new one each time would cut the animation
  // off.
  const opacity = useRef(new Animated.Value(0.5)).current;
  useEffect(() => {
    const ease = Easing.inOut(Easing.ease);
    // Each round lasts two seconds and ends at 0.5, where it began, so the repeat shows no jump.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, {
          toValue: 1,
          duration: 1000,
          easing: ease,
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
        Animated.timing(opacity, {
          toValue: 0.5,
          duration: 1000,
          easing: ease,
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [opacity]);
  return <Animated.Text style={[styles.status, { opacity }]}>Calling...</Animated.Text>;
}

/** A status line; `announce` has assistive technology say it as soon as it shows. */
export function StatusText({
  text,
  dim,
  announce,
}: {
  text: string;
  dim?: boolean;
  announce?: boolean;
}) {
  useEffect(() => {
    // Announced again whenever the text changes. On the web the live region below does this
    // instead.
    if (announce && Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(text);
  }, [announce, text]);
  return (
    <Text
      style={[styles.status, dim && styles.dim]}
      accessibilityLiveRegion={announce ? 'assertive' : undefined}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  status: { fontSize: fonts.md, color: colors.white, marginTop: 8 },
  dim: { opacity: 0.5 },
});
