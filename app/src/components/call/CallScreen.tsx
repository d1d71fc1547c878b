/*
 * Shows one call from ringing to hang-up and applies the user's controls to its media. The parent
 * owns the call's progress and passes it in as `isIncoming` and `isConnected`; buttons only report
 * back through the callbacks. Kept here are the elapsed seconds and the control toggles, which
 * effects push into the media session. What comes back from the media (streams and notices) is
 * read through a snapshot. CallOverlay keys this component by call id, so the timer and toggles
 * start afresh with each call.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import type { Call } from '../../api/records';
import type { MediaSession } from '../../callMedia';
import { colors, fonts, radius, spacing } from '../../theme/tokens';
import { CallAvatar } from './CallAvatar';
import { CallButton } from './CallButton';
import { formatDuration } from './callFormat';
import { CallingLine, StatusText } from './CallStatusLine';
import { InCallControls, type InCallState } from './InCallControls';
import { RemoteAudio, VideoView } from './MediaViews';
import { PulseRing } from './PulseRing';
import { useMediaSnapshot } from './useMediaSnapshot';

const BACKGROUND = '#1a1a2e';
/**
 * One pulse ring is drawn per entry. The value also serves as the React key, so the entries must
 * stay distinct.
 */
const RING_DELAYS = [0, 700, 1400];

export interface CallScreenProps {
  call: Call;
  callerName: string;
  isIncoming: boolean;
  /**
   * Takes precedence over `isIncoming`: once true, an incoming call gets the same controls and
   * timer as an outgoing one.
   */
  isConnected: boolean;
  onAccept: () => void;
  onDecline: () => void;
  onEnd: () => void;
  /** The call's sound and pictures on this device, when it carries them. */
  media?: MediaSession | null;
}

/** Full-screen overlay of one call: ringing in, ringing out, or connected. */
export function CallScreen({
  call,
  callerName,
  isIncoming,
  isConnected,
  onAccept,
  onDecline,
  onEnd,
  media,
}: CallScreenProps) {
  const isVideo = call.type === 'VIDEO';
  const [seconds, setSeconds] = useState(0);
  // The camera starts on for a video call only. A voice call gets no camera button, so `cameraOn`
  // stays false there and the camera tile never appears.
  const [controls, setControls] = useState<InCallState>({
    muted: false,
    speaker: false,
    cameraOn: isVideo,
  });

  useEffect(() => {
    // No interval runs while the call rings, so the duration counts from the moment of connection
    // and not from the first ring.
    if (!isConnected) return;
    // The updater form is needed: the effect does not rerun each second, so a captured `seconds`
    // would stay at its first value.
    const tick = setInterval(() => setSeconds((value) => value + 1), 1000);
    return () => clearInterval(tick);
  }, [isConnected]);

  // The controls drive the tracks: mute the microphone, switch the camera, route the sound.
  const snapshot = useMediaSnapshot(media);
  // `media` is a dependency of these three effects because it may arrive after the user has
  // touched a control: someone who mutes while `media` is still null has the mute applied as soon
  // as a session is there. Without a session the calls are skipped.
  useEffect(() => media?.setMuted(controls.muted), [media, controls.muted]);
  useEffect(() => media?.setSpeaker(controls.speaker), [media, controls.speaker]);
  useEffect(() => media?.setCameraOn(controls.cameraOn), [media, controls.cameraOn]);

  // Chooses between the two button rows. An outgoing call that still rings is not `ringingIn`, so
  // it already shows the in-call controls and the end button.
  const ringingIn = isIncoming && !isConnected;
  // The other side's picture is held back until the call is connected. While this is empty the
  // avatar is shown in its place.
  const remoteVideo = isConnected ? snapshot?.remoteVideo : null;
  const ownVideo = snapshot?.localVideo;

  // Order matters here: the remote picture and its scrim come first and fill the screen, so the
  // tile, texts and buttons are drawn over them. `onRequestClose` does nothing, so Android's back
  // button leaves the call on screen. Notices use their own text as key and therefore have to
  // differ from one another.
  return (
    <Modal
      visible
      transparent={false}
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => undefined}
    >
      <View style={styles.screen} testID="call-screen">
        {snapshot && <RemoteAudio stream={snapshot.remoteStream} />}
        {remoteVideo && (
          <View style={StyleSheet.absoluteFill} testID="remote-video">
            <VideoView stream={remoteVideo} testID="remote-video-element" />
            {/* keeps the white texts readable over a bright picture */}
            <View style={[StyleSheet.absoluteFill, styles.scrim]} pointerEvents="none" />
          </View>
        )}
        {isConnected && controls.cameraOn && (
          <View style={styles.cameraTile} testID="camera-tile">
            {ownVideo ? (
              <VideoView stream={ownVideo} mirror testID="own-video-element" />
            ) : (
              <Text style={styles.cameraText}>Camera</Text>
            )}
          </View>
        )}
        <View style={styles.middle}>
          <View style={styles.avatarWrap}>
            {!isConnected && RING_DELAYS.map((delay) => <PulseRing key={delay} delay={delay} />)}
            {!remoteVideo && <CallAvatar name={callerName} size={96} />}
          </View>
          <Text style={styles.name} numberOfLines={2}>
            {callerName}
          </Text>
          <Text style={styles.kind}>{isVideo ? 'Video call' : 'Voice call'}</Text>
          {ringingIn ? (
            <StatusText text="Incoming call..." dim announce />
          ) : isConnected ? (
            <StatusText text={formatDuration(seconds)} />
          ) : (
            <CallingLine />
          )}
          {snapshot?.notices.map((notice) => (
            <Text key={notice} style={styles.notice} accessibilityLiveRegion="polite">
              {notice}
            </Text>
          ))}
        </View>
        {ringingIn ? (
          <View style={styles.answerRow}>
            <CallButton
              iconName="close"
              label="Decline"
              color={colors.red}
              size={64}
              onPress={onDecline}
            />
            <CallButton
              iconName="call"
              label="Accept"
              color={colors.green}
              size={64}
              onPress={onAccept}
            />
          </View>
        ) : (
          <View style={styles.bottom}>
            <InCallControls
              isVideo={isVideo}
              state={controls}
              onToggle={(key) => setControls((current) => ({ ...current, [key]: !current[key] }))}
            />
            <Pressable
              style={({ pressed }) => [styles.end, pressed && styles.pressed]}
              onPress={onEnd}
              accessibilityRole="button"
              accessibilityLabel="End call"
            >
              <Ionicons name="call" size={28} color={colors.white} />
            </Pressable>
            <Text style={styles.endCaption}>End call</Text>
          </View>
        )}
      </View>
    </Modal>
  );
}

/**
 * `avatarWrap` has a fixed size, so the name does not jump when the avatar gives way to the remote
 * picture. The end button is turned by 135 degrees to lay the handset icon face down; being a
 * circle, its outline looks the same. The negative margin of `endCaption` takes back part of the
 * gap set by `bottom`.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND, paddingTop: 64, paddingBottom: 48 },
  cameraTile: {
    position: 'absolute',
    top: 56,
    right: spacing.lg,
    width: 96,
    height: 136,
    borderRadius: radius.md,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cameraText: { color: 'rgba(255,255,255,0.7)', fontSize: fonts.sm },
  scrim: { backgroundColor: 'rgba(0,0,0,0.3)' },
  notice: {
    fontSize: fonts.sm,
    color: colors.white,
    marginTop: spacing.md,
    textAlign: 'center',
  },
  middle: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
  },
  avatarWrap: {
    width: 96,
    height: 96,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xxl,
  },
  name: { fontSize: fonts.xxl, fontWeight: fonts.bold, color: colors.white, textAlign: 'center' },
  kind: { fontSize: fonts.sm, color: 'rgba(255,255,255,0.6)', marginTop: spacing.xs },
  answerRow: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingHorizontal: spacing.xxxl,
  },
  bottom: { alignItems: 'center', gap: spacing.lg },
  end: {
    width: 68,
    height: 68,
    borderRadius: 34,
    backgroundColor: colors.red,
    alignItems: 'center',
    justifyContent: 'center',
    transform: [{ rotate: '135deg' }],
  },
  pressed: { opacity: 0.7 },
  endCaption: { fontSize: fonts.xs, color: 'rgba(255,255,255,0.7)', marginTop: -spacing.sm },
});
