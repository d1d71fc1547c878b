/*
 * Lists the devices signed in to the account and lets the user end the other sessions, one at a
 * time or all together. useDeviceSessions owns the data and the actions, and SettingsScreen is
 * told through ready, loadFailed and retrying which stage the load has reached. The current device
 * is marked and has no sign-out button of its own.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';
import {
  sessionDetail,
  sessionIcon,
  sessionSubtitle,
  sessionTitle,
} from '../../../components/profile/sessionDisplay';
import { SettingsScreen, settingsStyles as s } from '../../../components/profile/SettingsScreen';
import { useDeviceSessions } from '../../../components/profile/useDeviceSessions';
import { usePageTitle } from '../../../components/usePageTitle';
import { Button, colors, fonts, radius, rowLabel } from '../../../theme';

export default function DevicesScreen() {
  usePageTitle('Devices');
  // sessions is null until a list is available, which is what ready tests; an empty array would
  // count as ready. busy holds null, the id of the session being signed out, or 'others' for the
  // bulk action. Any value but null disables all the sign-out buttons, while the spinner shows
  // only on the one that matches: with busy at 's2', only row 's2' spins.
  const { sessions, loadFailed, retry, retrying, busy, handleSignOut, handleSignOutOthers } =
    useDeviceSessions();
  // The fallback covers the null list before loading. A list holding only the current session also
  // gives false, which replaces the bulk button with a note.
  const others = sessions?.some((session) => !session.current) ?? false;

  return (
    <SettingsScreen
      title="Devices"
      errorTitle="Your devices could not be loaded"
      ready={sessions !== null}
      loadFailed={loadFailed}
      retrying={retrying}
      onRetry={() => void retry()}
    >
      <Text style={s.note}>
        These devices are signed in to your account. Signing one out ends its session at once.
      </Text>
      <View style={s.group}>
        {sessions?.map((session, index) => {
          // The three texts are worked out once because each is used twice: as visible lines and
          // joined in the row's accessibility label. The text block is one accessible element, so
          // a screen reader speaks the device as a whole, and the icon is hidden from it as
          // decoration.
          const title = sessionTitle(session);
          const subtitle = sessionSubtitle(session);
          const detail = sessionDetail(session);
          return (
            <View
              key={session.id}
              style={[s.row, index > 0 && s.divider]}
              testID={session.current ? 'device-current' : 'device-other'}
            >
              <View
                style={styles.iconBox}
                importantForAccessibility="no-hide-descendants"
                accessibilityElementsHidden
              >
                <Ionicons name={sessionIcon(session)} size={22} color={colors.gray600} />
              </View>
              <View
                style={s.text}
                accessible
                accessibilityLabel={rowLabel(title, subtitle, detail)}
              >
                <Text style={s.label}>{title}</Text>
                <Text style={[s.detail, session.current && styles.current]}>{subtitle}</Text>
                <Text style={styles.since}>{detail}</Text>
              </View>
              {session.current ? null : (
                <Button
                  title="Sign out"
                  variant="secondary"
                  size="sm"
                  loading={busy === session.id}
                  disabled={busy !== null}
                  accessibilityLabel={`Sign out ${title}`}
                  onPress={() => handleSignOut(session.id)}
                />
              )}
            </View>
          );
        })}
      </View>
      {others ? (
        <Button
          title="Sign out of all other devices"
          variant="danger"
          loading={busy === 'others'}
          disabled={busy !== null}
          onPress={handleSignOutOthers}
        />
      ) : (
        <Text style={s.note}>No other device is signed in.</Text>
      )}
    </SettingsScreen>
  );
}

const styles = StyleSheet.create({
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: radius.sm,
    backgroundColor: colors.gray100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  current: { color: colors.textPrimary, fontWeight: fonts.semibold },
  since: { fontSize: fonts.xs, color: colors.textMuted, marginTop: 2 },
});
