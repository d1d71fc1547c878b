// Image uploads for messages, and the stored files served back by their storage names.
import multipart from '@fastify/multipart';
import { attachmentsReply, storedFileParams } from '@korvex/contract';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { requireUser } from '../auth/requireUser';
import type { AppContext } from '../context';
import { badRequest, HttpError, notFound, tooManyRequests } from '../http/errors';
import {
  openStoredFile,
  removeFilesOfMessage,
  removeUnclaimedUploads,
  uploadImages,
  type UploadedFile,
} from '../services/attachmentService';
import { onMessageDeleted } from '../services/messageEvents';
import { createDirectoryStore, type FileStore } from '../storage/fileStore';
import type { StorageSettings } from '../storage/storageSettings';

const MB = 1024 * 1024;
const SWEEP_INTERVAL_MS = 60 * 60 * 1000;

/**
 * The files of the field "file", one at a time; other parts are skipped. Only reading the
 * request happens here: the caller's work on each file does not run inside this try.
 */
async function* filesOf(request: FastifyRequest, settings: StorageSettings) {
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file') {
        part.file.resume();
        continue;
      }
      const data = await part.toBuffer();
      yield { fileName: part.filename, data } satisfies UploadedFile;
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new HttpError(413, `Each image must be at most ${settings.maxFileBytes / MB} MB`);
    }
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT') {
      throw new HttpError(413, `At most ${settings.maxFilesPerUpload} images can be sent at once`);
    }
    // Anything else here is the multipart reader refusing the body (no boundary, cut short).
    throw badRequest('The upload could not be read');
  }
}

const plugin: FastifyPluginAsyncZod<{ ctx: AppContext; store?: FileStore }> = async (
  app,
  { ctx, store: givenStore },
) => {
  const settings = ctx.config.storage;
  const store = givenStore ?? createDirectoryStore(settings.dir);

  await app.register(multipart, {
    limits: {
      fileSize: settings.maxFileBytes,
      files: settings.maxFilesPerUpload,
      parts: settings.maxFilesPerUpload + 10,
      fields: 10,
      fieldSize: 1024,
    },
  });

  // Uploads that no message claimed are removed after a while, freeing their quota.
  const sweep = () =>
    removeUnclaimedUploads(ctx, store, settings.unclaimedTtlMs).catch((err) =>
      ctx.log.warn({ err }, 'could not remove unclaimed uploads'),
    );
  const sweeper = setInterval(sweep, SWEEP_INTERVAL_MS);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));
  onMessageDeleted(ctx, (_ctx, messageId) => {
    removeFilesOfMessage(ctx, store, messageId).catch((err) =>
      ctx.log.warn({ err, messageId }, 'could not remove the files of a deleted message'),
    );
  });

  app.post(
    '/storage/attachments',
    {
      preValidation: requireUser,
      schema: {
        description: 'Images as multipart/form-data, each in a part named "file".',
        consumes: ['multipart/form-data'],
        response: { 200: attachmentsReply },
      },
    },
    async (request) => {
      if (!request.isMultipart()) {
        throw badRequest('Send the images as multipart/form-data in the field "file"');
      }
      const { user } = request;
      const perMinute = { max: settings.uploadsPerMinute, windowMs: 60_000 };
      if (!(await ctx.rateLimiter.hit(`upload:${user.id}`, perMinute))) {
        throw tooManyRequests('Too many uploads at once. Please wait a minute and try again.');
      }
      const quotaBytes = user.isDemo ? settings.demoQuotaBytes : settings.quotaBytes;
      const files = filesOf(request, settings);
      return {
        attachments: await uploadImages(ctx, store, { id: user.id, quotaBytes }, files),
      };
    },
  );

  app.get(
    '/storage/attachments/:name',
    { schema: { params: storedFileParams, produces: ['image/*'] } },
    async (request, reply) => {
      const file = await openStoredFile(ctx, store, request.params.name);
      if (!file) throw notFound('Not found');
      return (
        reply
          .header('Content-Type', file.contentType)
          .header('Content-Length', file.size)
          .header('X-Content-Type-Options', 'nosniff')
          // Served as a picture only: nothing in it may run, load or be read as a page.
          .header('Content-Security-Policy', "default-src 'none'; sandbox")
          .header('Content-Disposition', `inline; filename="${request.params.name}"`)
          .header('Cache-Control', 'public, max-age=31536000, immutable')
          .send(file.stream)
      );
    },
  );
};

export default plugin;
