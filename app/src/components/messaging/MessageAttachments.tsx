import { Image, StyleSheet, Text, View } from 'react-native';
import type { Attachment } from '../../api/records';
import { API_URL } from '../../config';
import { colors, fonts, radius, spacing } from '../../theme/tokens';
import { attachmentUrl, isImage } from './attachmentUrl';
import { formatFileSize } from './formatFileSize';

/** Image tiles (one wide, or two to a row) and file rows of a message. */
export function MessageAttachments({
  attachments,
  isOwn,
}: {
  attachments: Attachment[];
  isOwn: boolean;
}) {
  const images = attachments.filter(isImage);
  const files = attachments.filter((attachment) => !isImage(attachment));
  const single = images.length === 1;
  return (
    <View>
      {images.length > 0 && (
        <View style={styles.grid}>
          {images.map((image) => {
            const uri = attachmentUrl(API_URL, image);
            return (
              <View
                key={image.id}
                style={[styles.tile, single ? styles.single : styles.half]}
                testID="image-tile"
                accessibilityRole="image"
                accessibilityLabel={image.fileName || 'Image'}
              >
                {uri && <Image source={{ uri }} style={styles.image} resizeMode="cover" />}
              </View>
            );
          })}
        </View>
      )}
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

const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    marginBottom: spacing.xs,
  },
  tile: {
    borderRadius: radius.md,
    overflow: 'hidden',
    backgroundColor: colors.gray200,
    marginBottom: spacing.xs,
  },
  single: { width: '100%', height: 200 },
  half: { width: '48.5%', height: 120 },
  image: { width: '100%', height: '100%' },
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
