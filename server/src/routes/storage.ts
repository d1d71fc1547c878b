// Image uploads for messages, and the stored files served back by their storage names.
import multipart from '@fastify/multipart';
import { attachmentsReply, storedFileParams } from '@korvex/contract';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { requireUser } from '../auth/requireUser';
import type { AppContext } from '../context';
import { badRequest, HttpError, notFound } from '../http/errors';
import { openStoredFile, uploadImages, type UploadedFile } from '../services/attachmentService';
import { createDirectoryStore, type FileStore } from '../storage/fileStore';
import type { StorageSettings } from '../storage/storageSettings';

const MB = 1024 * 1024;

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
      const files = filesOf(request, settings);
      return { attachments: await uploadImages(ctx, store, request.user.id, files) };
    },
  );

  app.get(
    '/storage/attachments/:name',
    { schema: { params: storedFileParams, produces: ['image/*'] } },
    async (request, reply) => {
      const file = await openStoredFile(ctx, store, request.params.name);
      if (!file) throw notFound('Not found');
      return reply
        .header('Content-Type', file.contentType)
        .header('Content-Length', file.size)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(file.stream);
    },
  );
};

export default plugin;
