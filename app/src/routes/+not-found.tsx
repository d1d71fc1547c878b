/*
 * Shows a full-screen notice for a path that matches no route, with one button back to the start.
 */
import { useRouter } from 'expo-router';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { usePageTitle } from '../components/usePageTitle';
import { colors, EmptyState } from '../theme';

export default function NotFoundScreen() {
  usePageTitle('Page not found');
  const router = useRouter();
  return (
    <SafeAreaView style={styles.screen}>
      <EmptyState
        look="feature"
        icon="compass-outline"
        title="Page not found"
        text="There is nothing at this address. It may have moved, or the link may be incomplete."
        action={{
          icon: 'home-outline',
          label: 'Go to the start',
          // The root gate does not redirect away from this screen, so the button is its way out.
          // Replacing keeps the unknown address from being the next step back.
          onPress: () => router.replace('/'),
        }}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
