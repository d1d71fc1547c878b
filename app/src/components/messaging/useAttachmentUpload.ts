// Sending picked images from the chat: upload them with progress, then send the message that
// carries them. A failed upload leaves the images in the composer and says why.
import { useCallback, useRef, useState } from 'react';
import { failureMessage } from '../../api/ApiError';
import { uploadAttachments } from '../../api/uploadAttachments';
import { showAlert } from '../alert';

export type AttachmentMessageFrame = {
  type: 'send_message';
  conversationId: string;
  attachmentIds: string[];
  content?: string;
};

/** The frame of a message of uploaded images; `content` only when there is a caption. */
export function attachmentMessageFrame(
  conversationId: string,
  attachmentIds: string[],
  caption?: string,
): AttachmentMessageFrame {
  const frame: AttachmentMessageFrame = { type: 'send_message', conversationId, attachmentIds };
  if (caption) frame.content = caption;
  return frame;
}

export function uploadFailureMessage(err: unknown): string {
  return `The images could not be sent. ${failureMessage(err, 'Please try again.')}`;
}

export interface AttachmentUpload {
  /** Share of the upload sent, 0 to 1, while an upload runs; null otherwise. */
  progress: number | null;
  /** How many images the running upload holds. */
  count: number;
  /** For the composer: resolves true once the message went out, false when the upload failed. */
  handleSendAttachments: (images: string[], caption?: string) => Promise<boolean>;
}

export function useAttachmentUpload(
  /** False when the frame could not go out (the channel is not open). */
  send: (frame: AttachmentMessageFrame) => boolean | void,
  conversationId: string,
): AttachmentUpload {
  const [progress, setProgress] = useState<number | null>(null);
  const [count, setCount] = useState(0);
  const shown = useRef(conversationId);
  shown.current = conversationId;

  const handleSendAttachments = useCallback(
    async (images: string[], caption?: string) => {
      // The images go to the conversation they were picked in, even if the user moves on.
      const target = shown.current;
      setCount(images.length);
      setProgress(0);
      try {
        const attachments = await uploadAttachments(images, setProgress);
        const sent = send(
          attachmentMessageFrame(
            target,
            attachments.map((a) => a.id),
            caption,
          ),
        );
        // Uploaded but not sent: keep the images and the caption for another try.
        return sent !== false;
      } catch (err) {
        showAlert('Error', uploadFailureMessage(err));
        return false;
      } finally {
        setProgress(null);
      }
    },
    [send],
  );

  return { progress, count, handleSendAttachments };
}
