import { Slot } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertHost } from '../components/alert';
import { decideRootView } from '../session/navigationGate';
import { useAuth } from '../session/useAuth';
import { useNavigationGate } from '../session/useNavigationGate';
import { colors } from '../theme';

export default function RootLayout() {
  const { isAuthenticated, isLoading } = useAuth();
  const view = decideRootView({ isLoading });
  useNavigationGate(isLoading, isAuthenticated);

  return (
    <SafeAreaProvider>
      {view === 'spinner' ? (
        <View style={styles.loading} testID="root-loading">
          <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
        </View>
      ) : (
        <>
          <StatusBar style="dark" />
          <Slot />
        </>
      )}
      <AlertHost />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
