import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { failureMessage } from '../../../api/ApiError';
import { api } from '../../../api/client';
import type { Invite } from '../../../api/records';
import { showAlert } from '../../../components/alert';
import { InviteCard } from '../../../components/network/InviteCard';
import { inviteAcceptPath, invitePath } from '../../../components/network/invitePaths';
import { routeParam } from '../../../components/routeParam';
import { useBackOr } from '../../../components/useBackOr';
import { colors, fonts, spacing } from '../../../theme';

export default function InviteAcceptScreen() {
  const router = useRouter();
  const token = routeParam(useLocalSearchParams<{ token: string }>().token);
  const [invite, setInvite] = useState<Invite | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [accepting, setAccepting] = useState(false);
  const acceptingRef = useRef(false);
  const routerRef = useRef(router);
  routerRef.current = router;

  useEffect(() => {
    // Only the invite of the current token is shown.
    let current = true;
    setInvite(undefined);
    setLoading(true);
    const loadInvite = async () => {
      try {
        const reply = await api.get<{ invite?: Invite | null }>(invitePath(token));
        if (!reply.invite?.sender) throw new Error('No invite in reply');
        if (current) setInvite(reply.invite);
      } catch {
        if (current) {
          showAlert('Invalid invite', 'This invite link is no longer valid.', [
            { text: 'OK', onPress: () => routerRef.current.replace('/(app)/messages') },
          ]);
        }
      } finally {
        if (current) setLoading(false);
      }
    };
    void loadInvite();
    return () => {
      current = false;
    };
  }, [token]);

  const handleAccept = async () => {
    if (!invite || acceptingRef.current) return;
    acceptingRef.current = true;
    setAccepting(true);
    try {
      await api.post(inviteAcceptPath(token));
      const { firstName, lastName } = invite.sender;
      showAlert('Connected!', `You are now connected with ${firstName ?? ''} ${lastName ?? ''}.`, [
        { text: 'OK', onPress: () => router.replace('/(app)/network') },
      ]);
    } catch (err) {
      showAlert('Error', failureMessage(err, 'Failed to accept invite'));
    } finally {
      acceptingRef.current = false;
      setAccepting(false);
    }
  };

  const handleNotNow = useBackOr('/(app)/messages');

  if (loading) {
    return (
      <View style={styles.centre}>
        <Text style={styles.loadingText}>Loading...</Text>
      </View>
    );
  }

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
