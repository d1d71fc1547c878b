import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { colors, fonts, radius, spacing } from '../../theme/tokens';
import { typingLabel } from './conversationDisplay';
import { USE_NATIVE_DRIVER } from './nativeDriver';

const OFFSETS = [0, 200, 400];
const STEP = 300;
const CYCLE_REST = 600;

function TypingDot({ offset }: { offset: number }) {
  const progress = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.delay(offset),
        Animated.timing(progress, {
          toValue: 1,
          duration: STEP,
          easing: Easing.out(Easing.quad),
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
        Animated.timing(progress, {
          toValue: 0,
          duration: STEP,
          easing: Easing.in(Easing.quad),
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
        Animated.delay(CYCLE_REST - offset),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [offset, progress]);

  const opacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0.3, 1] });
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [0, -3] });
  return <Animated.View style={[styles.dot, { opacity, transform: [{ translateY }] }]} />;
}

/** "Ana is typing" with three bouncing dots, under the messages. */
export function TypingIndicator({ names }: { names: string[] }) {
  if (names.length === 0) return null;
  return (
    <View style={styles.row} testID="typing-indicator">
      <View style={styles.bubble}>
        <Text style={styles.text}>{typingLabel(names, '')}</Text>
        <View style={styles.dots}>
          {OFFSETS.map((offset) => (
            <TypingDot key={offset} offset={offset} />
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: spacing.md, paddingBottom: spacing.xs, alignItems: 'flex-start' },
  bubble: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.bubbleOther,
    borderRadius: radius.lg,
    borderBottomLeftRadius: 4,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  text: { fontSize: fonts.sm, color: colors.gray600 },
  dots: { flexDirection: 'row', gap: 3, paddingTop: 3 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.gray500 },
});
