/*
 * Lets the user write a message, attach pictures and send either through the caller's callbacks.
 * Text and pictures are kept in state, while the typing flag and its timer sit in refs because
 * nothing drawn depends on them. Each text change restarts the timer that ends the typing signal.
 * A send takes the picture path when pictures are picked and a handler for them exists, otherwise
 * the text path; the fields are cleared only once the send counts as done.
 */
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';
import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import * as ImagePicker from 'expo-image-picker';
import type { Message } from '../../api/records';
import { a11yState } from '../../theme/a11yState';
import { colors, fonts, radius, spacing } from '../../theme/tokens';
import { ImageThumbnails } from './ImageThumbnails';
import { ReplyBar } from './ReplyBar';
import { composerKeyAction, type ComposerKey } from './composerKeys';

/**
 * Milliseconds without a text change after which typing counts as over.
 */
export const STOP_TYPING_DELAY = 2000;

export interface ChatInputProps {
  /** Returns false when the text could not go out; it then stays in the field. */
  onSend: (text: string, replyToId?: string) => void | boolean;
  /**
   * May return a promise (of an upload): the images and caption then stay until it resolves,
   * and stay for good when it resolves `false` or fails.
   */
  onSendAttachments?: (images: string[], caption?: string) => void | Promise<boolean | void>;
  /**
   * Called once when typing begins, not on each key; the next call can come only after typing has
   * ended.
   */
  onTyping?: () => void;
  /**
   * Called after the pause, or at once when a text is sent. It may come without an onTyping before
   * it, as when only spaces were entered.
   */
  onStopTyping?: () => void;
  replyingTo?: Message | null;
  onCancelReply?: () => void;
}

/** The composer: text, reply bar, picked images and the typing signals. */
export function ChatInput({
  onSend,
  onSendAttachments,
  onTyping,
  onStopTyping,
  replyingTo,
  onCancelReply,
}: ChatInputProps) {
  const [text, setText] = useState('');
  const [images, setImages] = useState<string[]>([]);
  // True while an upload promise is pending; it blocks every send, plain text included.
  const [sendingImages, setSendingImages] = useState(false);
  const typingRef = useRef(false);
  const stopTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const inputRef = useRef<TextInput>(null);
  const callbacks = useRef({ onTyping, onStopTyping });
  // Refreshed on each render, so a timer started earlier calls the newest callbacks and not those
  // of the render that set it.
  callbacks.current = { onTyping, onStopTyping };

  // Spaces alone do not count as text, but one picture is enough without any caption.
  const canSend = !sendingImages && (text.trim().length > 0 || images.length > 0);

  useEffect(() => {
    if (replyingTo) inputRef.current?.focus();
  }, [replyingTo]);

  useEffect(
    () => () => {
      if (stopTimerRef.current) clearTimeout(stopTimerRef.current);
    },
    [],
  );

  function cancelStopTimer() {
    if (stopTimerRef.current) {
      clearTimeout(stopTimerRef.current);
      stopTimerRef.current = null;
    }
  }

  function handleTextChange(next: string) {
    setText(next);
    if (next.trim() && !typingRef.current) {
      typingRef.current = true;
      callbacks.current.onTyping?.();
    }
    // Each change pushes the end back: keys at 0 and 1500 ms give a stop at 3500 ms, not at 2000.
    cancelStopTimer();
    stopTimerRef.current = setTimeout(() => {
      stopTimerRef.current = null;
      typingRef.current = false;
      callbacks.current.onStopTyping?.();
    }, STOP_TYPING_DELAY);
  }

  async function handlePickImage() {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      quality: 0.8,
      // JPEG where the phone keeps HEIC: the server stores only images it can decode.
      preferredAssetRepresentationMode:
        ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Compatible,
    });
    if (result.canceled || !result.assets) return;
    const picked = result.assets.map((asset) => asset.uri);
    // The picker was awaited, so the list may have changed since; the updater form appends to the
    // current one.
    setImages((current) => [...current, ...picked]);
  }

  async function handleCamera() {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    // A refused permission ends here with no message to the user.
    if (!permission.granted) return;
    const result = await ImagePicker.launchCameraAsync({ quality: 0.8 });
    if (result.canceled || !result.assets?.[0]) return;
    const photo = result.assets[0].uri;
    setImages((current) => [...current, photo]);
  }

  function removeImage(uri: string) {
    // Matches by URI, so a picture that was picked twice under one URI loses both entries.
    setImages((current) => current.filter((entry) => entry !== uri));
  }

  function handleSend() {
    const trimmed = text.trim();
    if (images.length > 0 && onSendAttachments) {
      // Remembers what goes out, because pictures can still be added or removed during the upload.
      const sent = images;
      const clearSent = () => {
        setImages((current) => current.filter((uri) => !sent.includes(uri)));
        // Clears the caption only if it is unchanged: with "Hi" sent and "Hi there" in the field
        // by the time the upload ends, the new text stays.
        setText((current) => (current === text ? '' : current));
        onCancelReply?.();
      };
      const pending = onSendAttachments(sent, trimmed || undefined);
      // A handler that returns no promise counts as done at once.
      if (!pending || typeof pending.then !== 'function') {
        clearSent();
        return;
      }
      setSendingImages(true);
      // A rejection only unlocks sending, so pictures, caption and reply stay for another try. On
      // success, anything but false clears them, including a promise that resolves to nothing.
      pending.then(
        (outcome) => {
          setSendingImages(false);
          if (outcome !== false) clearSent();
        },
        () => setSendingImages(false),
      );
      return;
    }
    if (!trimmed) return;
    // Only an explicit false keeps the text; a handler that returns nothing counts as sent.
    if (onSend(trimmed, replyingTo?.id) === false) return;
    setText('');
    onCancelReply?.();
    // Without this the running timer would report the end of typing a second time, up to two
    // seconds after the send.
    cancelStopTimer();
    typingRef.current = false;
    onStopTyping?.();
  }

  function handleKeyPress(event: NativeSyntheticEvent<TextInputKeyPressEventData>) {
    if (composerKeyAction(event.nativeEvent as unknown as ComposerKey) !== 'send') return;
    // Comes before the canSend check, so the send key adds no line break even when there is
    // nothing to send.
    event.preventDefault();
    if (canSend) handleSend();
  }

  return (
    <View style={styles.container}>
      {replyingTo && <ReplyBar message={replyingTo} onCancel={onCancelReply} />}
      <ImageThumbnails images={images} onRemove={removeImage} />
      <View style={styles.row}>
        <Pressable
          style={styles.iconButton}
          onPress={() => void handlePickImage().catch(() => undefined)}
          accessibilityRole="button"
          accessibilityLabel="Attach images"
        >
          <Ionicons name="attach-outline" size={24} color={colors.gray500} />
        </Pressable>
        <Pressable
          style={styles.iconButton}
          onPress={() => void handleCamera().catch(() => undefined)}
          accessibilityRole="button"
          accessibilityLabel="Take a photo"
        >
          <Ionicons name="camera-outline" size={24} color={colors.gray500} />
        </Pressable>
        <TextInput
          ref={inputRef}
          style={styles.input}
          value={text}
          onChangeText={handleTextChange}
          placeholder="Type a message..."
          placeholderTextColor={colors.textMuted}
          multiline
          accessibilityLabel="Message"
          onKeyPress={Platform.OS === 'web' ? handleKeyPress : undefined}
        />
        <Pressable
          style={[styles.send, canSend ? styles.sendActive : styles.sendIdle]}
          onPress={handleSend}
          disabled={!canSend}
          accessibilityRole="button"
          accessibilityLabel="Send"
          {...a11yState({ disabled: !canSend })}
        >
          <Ionicons name="send" size={18} color={canSend ? colors.white : colors.gray400} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The field starts at one line of 40 and grows with its text up to 120; aligning the row to its
 * end keeps the buttons at the bottom beside a tall field.
 */
const styles = StyleSheet.create({
  container: { backgroundColor: colors.white, borderTopWidth: 1, borderTopColor: colors.border },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
  },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  input: {
    flex: 1,
    minHeight: 40,
    maxHeight: 120,
    paddingHorizontal: spacing.md,
    paddingTop: 10,
    paddingBottom: 10,
    borderRadius: radius.xl,
    backgroundColor: colors.gray50,
    borderWidth: 1,
    borderColor: colors.gray200,
    fontSize: fonts.base,
    color: colors.gray900,
  },
  send: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  sendActive: { backgroundColor: colors.primary },
  sendIdle: { backgroundColor: colors.gray200 },
});
