/*
 * Shows the invitation that belongs to the token in the route and lets the user accept it. An
 * effect loads the invite for each new token, and a check from `useLatestLoad` decides whether a
 * reply may still touch the state. The screen then draws a loading text, the invite card, or an
 * empty page behind an alert. Accepting sends the token, not the loaded invite, and leads on to
 * the network screen.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { failureMessage } from '../../../api/ApiError';
import { acceptInvite, getInvite } from '../../../api/network';
import type { Invite } from '../../../api/records';
import { showAlert } from '../../../components/alert';
import { InviteCard } from '../../../components/network/InviteCard';
import { routeParam } from '../../../components/routeParam';
import { useBackOr } from '../../../components/useBackOr';
import { useBusyGuard } from '../../../components/useBusyGuard';
import { useLatestLoad } from '../../../components/useLatestLoad';
import { colors, fonts, spacing } from '../../../theme';
import { usePageTitle } from '../../../components/usePageTitle';

export default function InviteAcceptScreen() {
  usePageTitle('Invitation');
  const router = useRouter();
  const token = routeParam(useLocalSearchParams<{ token: string }>().token);
  const [invite, setInvite] = useState<Invite | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const { busy: accepting, run } = useBusyGuard();
  const loads = useLatestLoad();
  // The alert button in the effect may be pressed many renders later. The ref gives it the current
  // router without making the router a dependency, which would load the invite again whenever its
  // identity changed.
  const routerRef = useRef(router);
  routerRef.current = router;

  useEffect(() => {
    // Only the invite of the current token is shown.
    const isCurrent = loads.begin();
    // Accepting uses the token of the route, so an invite left over from the previous token must
    // not stay in state beside the new one.
    setInvite(undefined);
    setLoading(true);
    const loadInvite = async () => {
      try {
        const loaded = await getInvite(token);
        // The success text reads the sender's names, so a reply without a sender counts as a
        // failed load and goes to the catch below.
        if (!loaded?.sender) throw new Error('No invite in reply');
        if (isCurrent()) setInvite(loaded);
      } catch {
        // A load overtaken by a newer token stays silent: it shows no alert, and the finally block
        // leaves the loading flag to the newer load.
        if (isCurrent()) {
          showAlert('Invalid invite', 'This invite link is no longer valid.', [
            { text: 'OK', onPress: () => routerRef.current.replace('/(app)/messages') },
          ]);
        }
      } finally {
        if (isCurrent()) setLoading(false);
      }
    };
    void loadInvite();
  }, [token, loads]);

  const handleAccept = async () => {
    if (!invite) return;
    await run(async () => {
      try {
        await acceptInvite(token);
        const { firstName, lastName } = invite.sender;
        showAlert(
          'Connected!',
          `You are now connected with ${firstName ?? ''} ${lastName ?? ''}.`,
          [{ text: 'OK', onPress: () => router.replace('/(app)/network') }],
        );
      } catch (err) {
        // Caught inside the guarded callback, so a refusal ends in an alert. The invite stays in
        // state, and the card can be used to try again.
        showAlert('Error', failureMessage(err, 'Failed to accept invite'));
      }
    });
  };

  // Hooks must run in the same order on every render, so this one stands above the early returns.
  const handleNotNow = useBackOr('/(app)/messages');

  if (loading) {
    return (
      <View style={styles.centre}>
        <Text style={styles.loadingText}>Loading...</Text>
      </View>
    );
  }

  // Reached after a failed load; the alert's OK button leads away from the empty page.
  if (!invite) return <View style={styles.centre} />;

  return (
    <View style={styles.centre}>
      <InviteCard
        invite={invite}
        accepting={accepting}
        onAccept={() => void handleAccept()}
        onNotNow={handleNotNow}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.backgroundSecondary,
  },
  loadingText: { fontSize: fonts.base, color: colors.textSecondary },
});
