// A screen or a block that is still loading: a spinner or a "Loading..." line, announced
// as busy so assistive technology says so.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { a11yState } from './a11yState';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { colors, fonts } from './tokens';

export interface LoadingViewProps {
  /** Shown as text, or only spoken when `spinner` is set. */
  label?: string;
  spinner?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

export function LoadingView({
  label = 'Loading...',
  spinner = false,
  style,
  textStyle,
  testID,
}: LoadingViewProps) {
  return (
    <View
      style={[styles.centred, style]}
      testID={testID}
      {...a11yState({ busy: true })}
      accessibilityLiveRegion="polite"
    >
      {spinner ? (
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel={label} />
      ) : (
        <Text style={[styles.text, textStyle]}>{label}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  text: { fontSize: fonts.base, color: colors.textSecondary },
});
