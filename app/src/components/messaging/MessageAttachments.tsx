/*
 * Splits a message's attachments into pictures and other files and draws the pictures first, as
 * tiles, then the files as rows with name and size. Each tile looks after its own load failure and
 * retry, so one broken picture does not affect the others. A tap on a tile sets a position here,
 * which opens the shared ImageViewer; the viewer gets addresses built from the storage key alone,
 * while the tiles use the attachment as it came.
 */
import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Attachment } from '../../api/records';
import { API_URL } from '../../config';
import { colors, fonts, radius, spacing } from '../../theme/tokens';
import { attachmentUrl, isImage } from './attachmentUrl';
import { formatFileSize } from './formatFileSize';
import { imageBox } from './imageBox';
import { ImageViewer } from './ImageViewer';

/**
 * The limits handed to imageBox for a picture that is alone in its message.
 */
const SINGLE_BOX = { width: 240, height: 320 };
/**
 * For two or more pictures: two of these widths make 236, which with the grid's gap comes close to
 * the 240 of a single one.
 */
const HALF_BOX = { width: 118, height: 160 };

/** The picture itself for the viewer: the upload, not its medium rendition. */
function originalUrl(attachment: Attachment): string | null {
  // The copy below keeps only the key of storageObject, so attachmentUrl has no other field of it
  // to choose from. Without a key the result is null.
  const key = attachment.storageObject?.key;
  return key ? attachmentUrl(API_URL, { ...attachment, storageObject: { key } }) : null;
}

/** One picture in its own shape; a tap opens the viewer, a failed load offers a retry. */
function ImageTile({
  image,
  single,
  onOpen,
}: {
  image: Attachment;
  /**
   * Picks the larger box; true only when the message has exactly one picture.
   */
  single: boolean;
  onOpen: () => void;
}) {
  // Set by the Image's onError and cleared by a tap on the placeholder, which makes the tile draw
  // the picture again.
  const [failed, setFailed] = useState(false);
  // The Image's key. A retry raises it, from 0 to 1 the first time, so a new Image is mounted and
  // starts a new load.
  const [attempt, setAttempt] = useState(0);
  const uri = attachmentUrl(API_URL, image);
  // Worked out before the failure check, so the placeholder takes the same size as the picture and
  // the message does not jump when a load fails.
  const box = imageBox(image, single ? SINGLE_BOX : HALF_BOX);
  // An empty file name also falls back to the general word, because the test is for any falsy
  // value.
  const label = image.fileName || 'Image';
  // A missing address looks like a failed load. Retrying cannot help there by itself: the
  // placeholder stays until the attachment brings an address.
  if (failed || !uri) {
    return (
      <Pressable
        style={[styles.tile, styles.failed, box]}
        testID="image-tile"
        accessibilityRole="button"
        accessibilityLabel={`${label}, tap to retry`}
        onPress={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      >
        <Ionicons name="image-outline" size={24} color={colors.gray500} />
        <Text style={styles.retry}>Tap to retry</Text>
      </Pressable>
    );
  }
  return (
    <Pressable
      style={[styles.tile, box]}
      testID="image-tile"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onOpen}
    >
      <Image
        key={attempt}
        source={{ uri }}
        style={styles.image}
        resizeMode="cover"
        onError={() => setFailed(true)}
      />
    </Pressable>
  );
}

/** Image tiles (one, or two to a row, each in its shape) and file rows of a message. */
export function MessageAttachments({
  attachments,
  isOwn,
}: {
  attachments: Attachment[];
  isOwn: boolean;
}) {
  // Null means closed. ImageViewer draws nothing then, so it can stay in the tree all the time.
  const [viewing, setViewing] = useState<number | null>(null);
  const images = attachments.filter(isImage);
  // The exact opposite of the filter above, so each attachment lands in one of the two lists and
  // none is lost.
  const files = attachments.filter((attachment) => !isImage(attachment));
  // Counts pictures only: one picture sent with two files still gets the large box.
  const single = images.length === 1;
  const viewerUris = images.map((image) => originalUrl(image) ?? '').filter(Boolean);
  return (
    <View>
      {images.length > 0 && (
        <View style={styles.grid}>
          {images.map((image, index) => (
            <ImageTile
              key={image.id}
              image={image}
              single={single}
              onOpen={() => setViewing(index)}
            />
          ))}
        </View>
      )}
      <ImageViewer
        uris={viewerUris}
        index={viewing}
        onChangeIndex={setViewing}
        onClose={() => setViewing(null)}
      />
      {files.map((file) => (
        <View key={file.id} style={styles.file} testID="file-row">
          <View style={styles.fileIcon}>
            <Text style={styles.fileGlyph}>📄</Text>
          </View>
          <View style={styles.fileText}>
            <Text style={[styles.fileName, isOwn && styles.ownText]} numberOfLines={1}>
              {file.fileName}
            </Text>
            <Text style={[styles.fileSize, isOwn && styles.ownMuted]}>
              {formatFileSize(file.size)}
            </Text>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The file's text column may shrink, so a long name is cut to its one line instead of pushing past
 * the bubble. The tile hides its overflow to round the picture's corners.
 */
const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.xs,
    marginBottom: spacing.xs,
  },
  tile: {
    borderRadius: radius.md,
    overflow: 'hidden',
    backgroundColor: colors.gray200,
    marginBottom: spacing.xs,
  },
  image: { width: '100%', height: '100%' },
  failed: { alignItems: 'center', justifyContent: 'center', gap: spacing.xs },
  retry: { fontSize: fonts.xs, color: colors.gray600 },
  file: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.xs },
  fileIcon: {
    width: 40,
    height: 40,
    borderRadius: radius.sm,
    backgroundColor: colors.gray200,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fileGlyph: { fontSize: fonts.lg },
  fileText: { flexShrink: 1 },
  fileName: { fontSize: fonts.sm, fontWeight: fonts.medium, color: colors.gray900 },
  fileSize: { fontSize: fonts.xs, color: colors.gray500 },
  ownText: { color: colors.white },
  ownMuted: { color: 'rgba(255,255,255,0.7)' },
});
