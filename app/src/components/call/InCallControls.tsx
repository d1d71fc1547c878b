/*
 * Draws the row of buttons for a running call. The state belongs to the parent: a press sends only
 * the name of the field to flip, and the new value comes back through `state`.
 */
import { StyleSheet, View } from 'react-native';

import { CallButton } from './CallButton';

export interface InCallState {
  muted: boolean;
  speaker: boolean;
  cameraOn: boolean;
}

interface Props {
  isVideo: boolean;
  state: InCallState;
  onToggle: (key: keyof InCallState) => void;
}

/** Mute, speaker, camera (video calls only) and more. */
export function InCallControls({ isVideo, state, onToggle }: Props) {
  // A lit button means muted or speaker on, but for the camera it means off, hence the negated
  // `active`. So with `cameraOn` true the camera button is unlit and reads "Camera on".
  return (
    <View style={styles.row}>
      <CallButton
        iconName={state.muted ? 'mic-off' : 'mic'}
        label={state.muted ? 'Unmute' : 'Mute'}
        active={state.muted}
        onPress={() => onToggle('muted')}
      />
      <CallButton
        iconName={state.speaker ? 'volume-high' : 'volume-medium'}
        label="Speaker"
        active={state.speaker}
        onPress={() => onToggle('speaker')}
      />
      {isVideo && (
        <CallButton
          iconName={state.cameraOn ? 'videocam' : 'videocam-off'}
          label={state.cameraOn ? 'Camera on' : 'Camera off'}
          active={!state.cameraOn}
          onPress={() => onToggle('cameraOn')}
        />
      )}
      <CallButton iconName="ellipsis-horizontal" label="More" />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch' },
});
