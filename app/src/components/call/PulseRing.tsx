/*
 * Draws a ring whose size and opacity are driven by one endless animation. The two animated values
 * are kept in refs, the effect starts the loop over them, and the view merely binds them to its
 * style, so no React state changes while the ring pulses.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';
import { USE_NATIVE_DRIVER } from '../messaging/nativeDriver';

const GROW_MS = 2000;

/** A ring that grows and fades behind the caller's avatar, again and again. */
export function PulseRing({ delay = 0 }: { delay?: number }) {
  const scale = useRef(new Animated.Value(1)).current;
  const opacity = useRef(new Animated.Value(0.6)).current;

  useEffect(() => {
    // The delay sits inside the loop, so it comes before every pulse: with a delay of 500 the ring
    // rests 500 ms, then grows for 2000. The zero-length steps put scale and opacity back to 1 and
    // 0.6.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.delay(delay),
        Animated.parallel([
          Animated.timing(scale, {
            toValue: 2.5,
            duration: GROW_MS,
            easing: Easing.out(Easing.ease),
            useNativeDriver: USE_NATIVE_DRIVER,
          }),
          Animated.timing(opacity, {
            toValue: 0,
            duration: GROW_MS,
            easing: Easing.out(Easing.ease),
            useNativeDriver: USE_NATIVE_DRIVER,
          }),
        ]),
        Animated.parallel([
          Animated.timing(scale, { toValue: 1, duration: 0, useNativeDriver: USE_NATIVE_DRIVER }),
          Animated.timing(opacity, {
            toValue: 0.6,
            duration: 0,
            useNativeDriver: USE_NATIVE_DRIVER,
          }),
        ]),
      ]),
    );
    loop.start();
    // Runs on unmount and before a changed delay starts a new loop, so two loops never drive the
    // same values.
    return () => loop.stop();
  }, [delay, scale, opacity]);

  return (
    <Animated.View
      pointerEvents="none"
      style={[styles.ring, { opacity, transform: [{ scale }] }]}
    />
  );
}

const styles = StyleSheet.create({
  ring: {
    position: 'absolute',
    width: 96,
    height: 96,
    borderRadius: 48,
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.3)',
  },
});
