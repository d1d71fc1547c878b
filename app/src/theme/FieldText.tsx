// The label above a form field and the error line below it, alike on every form.
import { StyleSheet, Text } from 'react-native';
import { colors, fonts } from './tokens';

export function FieldLabel({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

export function FieldError({ children }: { children: string }) {
  return <Text style={styles.error}>{children}</Text>;
}

const styles = StyleSheet.create({
  label: { fontSize: 14, fontWeight: fonts.medium, color: colors.gray700, marginBottom: 6 },
  error: { fontSize: 12, color: colors.danger, marginTop: 6 },
});
