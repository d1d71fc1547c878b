/*
 * Shows one switch for each entry in NOTIFICATION_KINDS and saves a change as soon as the switch
 * is flipped. useNotificationPreferences holds the values, the saving flags and the errors, and
 * SettingsScreen handles the loading and failure stages around the list. There is no save button,
 * so a failed save is reported in a line above the switches.
 */
import { Platform, StyleSheet, Switch, Text, View } from 'react-native';
import { NOTIFICATION_KINDS } from '../../../components/profile/notificationKinds';
import { SettingsScreen, settingsStyles as s } from '../../../components/profile/SettingsScreen';
import { useNotificationPreferences } from '../../../components/profile/useNotificationPreferences';
import { usePageTitle } from '../../../components/usePageTitle';
import { a11yState, colors, fonts } from '../../../theme';

export default function NotificationsScreen() {
  usePageTitle('Notifications');
  // preferences is null until loaded, so the rows are held back rather than drawn with made-up
  // values. saving is kept per kind: while one kind is being saved only its own switch is disabled
  // and marked busy, and the others can still be changed. Comparing with true makes a kind without
  // an entry count as not saving.
  const { preferences, loadFailed, retry, retrying, saving, saveError, toggle } =
    useNotificationPreferences();

  return (
    <SettingsScreen
      title="Notifications"
      errorTitle="Your notification settings could not be loaded"
      ready={preferences !== null}
      loadFailed={loadFailed}
      retrying={retrying}
      onRetry={() => void retry()}
    >
      <Text style={s.note}>
        Choose what reaches this account as push notifications while the app is closed.
      </Text>
      {saveError ? (
        <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {saveError}
        </Text>
      ) : null}
      <View style={s.group}>
        {preferences &&
          NOTIFICATION_KINDS.map(({ kind, label, description }, index) => (
            <View key={kind} style={[s.row, index > 0 && s.divider]}>
              <View style={s.text}>
                <Text style={s.label}>{label}</Text>
                <Text style={s.detail}>{description}</Text>
              </View>
              <Switch
                value={preferences[kind]}
                onValueChange={(on) => void toggle(kind, on)}
                disabled={saving[kind] === true}
                accessibilityLabel={label}
                accessibilityHint={description}
                {...a11yState({ busy: saving[kind] === true })}
                trackColor={{ true: colors.primary, false: colors.gray300 }}
                thumbColor={colors.white}
                {...WEB_THUMB}
              />
            </View>
          ))}
      </View>
    </SettingsScreen>
  );
}

// The web's switch draws its "on" thumb in a colour of its own unless told otherwise.
const WEB_THUMB = Platform.OS === 'web' ? ({ activeThumbColor: colors.white } as object) : {};

const styles = StyleSheet.create({
  error: { fontSize: fonts.sm, color: colors.danger },
});
