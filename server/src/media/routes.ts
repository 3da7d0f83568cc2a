import multipart from '@fastify/multipart';
import { Type } from 'typebox';
import type { App } from '../types.ts';
import { AppError, fail } from '../lib/errors.ts';
import { Int, Query } from '../lib/fields.ts';
import { PUBLIC, STAFF } from '../lib/roles.ts';
import { QR_LIMITS, qrPng, readQrQuery } from './qr.ts';
import { sendStoredFile } from './serve.ts';
import { sniffDocument } from './sniff.ts';
import {
  discard,
  keepUpload,
  memberPhoto,
  receive,
  storedUpload,
  sweepTemporaryFiles,
  TooLarge,
  type Received,
} from './store.ts';
import { Uploaded } from './schemas.ts';
import { FileAnswer } from '../lib/answers.ts';

/** What `/media/` serves: the kinds an upload or a stored video may be. */
const StoredFile = FileAnswer(
  'image/jpeg',
  'image/png',
  'image/webp',
  'application/pdf',
  'video/mp4',
  'video/webm',
);

export const mediaTexts = {
  notMultipart: 'أرسل الملف كنموذج (multipart) في حقل واحد اسمه file',
  noFile: 'لم يصل أي ملف، اختر ملفاً وأعد المحاولة',
  onePart: 'أرسل ملفاً واحداً فقط في كل مرة',
  emptyFile: 'الملف فارغ، اختر ملفاً آخر',
  badKind: 'نوع الملف غير مدعوم: المسموح صور JPEG أو PNG أو WebP وملفات PDF',
  tooLarge: (mb: number) => `حجم الملف أكبر من المسموح (${mb} ميغابايت)`,
  fileNotFound: 'الملف غير موجود',
  noPhoto: 'لا توجد صورة لهذا المشترك',
  brokenForm: 'وصل الملف ناقصاً أو بصيغة غير صحيحة، أعد رفعه',
};

export async function mediaRoutes(app: App): Promise<void> {
  const club = app.club;
  const maxBytes = club.config.media.uploadMaxBytes;
  app.addHook('onReady', async () => {
    await sweepTemporaryFiles(club);
  });

  // The multipart reader is only for the upload route, not for the whole service.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: maxBytes, files: 2, fields: 4, parts: 4, fieldSize: 1024, headerPairs: 50 },
    });
    scope.post(
      '/api/member/diet/upload',
      { config: { access: STAFF }, schema: { response: { 200: Uploaded } } },
      async (req) => {
        if (!req.isMultipart()) throw fail.badRequest(mediaTexts.notMultipart);
        let received: Received | null = null;
        let parts = 0;
        try {
          try {
            for await (const part of req.parts()) {
              parts += 1;
              if (parts > 1) throw fail.badRequest(mediaTexts.onePart);
              if (part.type !== 'file' || part.fieldname !== 'file')
                throw fail.badRequest(mediaTexts.notMultipart);
              const file = part.file;
              received = await receive(club, file, maxBytes, () => file.truncated);
            }
          } catch (err) {
            // a form cut short or without its boundary is the sender's fault, not the service's
            const e = err as { statusCode?: number; syscall?: string };
            const known =
              err instanceof AppError ||
              err instanceof TooLarge ||
              typeof e.statusCode === 'number' ||
              typeof e.syscall === 'string';
            if (!known) throw fail.badRequest(mediaTexts.brokenForm);
            throw err;
          }
          if (!received) throw fail.badRequest(mediaTexts.noFile);
          if (received.size === 0) throw fail.badRequest(mediaTexts.emptyFile);
          const sniffed = sniffDocument(received.head);
          if (!sniffed) throw fail.badRequest(mediaTexts.badKind);
          const url = await keepUpload(club, received, sniffed, req.auth.accountId);
          received = null;
          return { url, type: sniffed.kind };
        } catch (err) {
          if (received) await discard(received);
          if (err instanceof TooLarge || (err as { statusCode?: number }).statusCode === 413) {
            throw fail.tooLarge(mediaTexts.tooLarge(Math.round(maxBytes / 1_048_576)));
          }
          throw err;
        }
      },
    );
  });

  app.get<{ Params: { name: string } }>(
    '/media/:name',
    { schema: { response: { 200: StoredFile, 206: StoredFile } } },
    async (req, reply) => {
      const file = await storedUpload(club, req.params.name);
      const sent = file
        ? await sendStoredFile(req, reply, file.path, file.mime, 'private, max-age=86400')
        : false;
      return sent ? reply : reply.status(404).send({ error: mediaTexts.fileNotFound });
    },
  );

  // Public: the app loads it as a picture without a token. The id is random, not a sequence.
  app.get<{ Params: { id: string } }>(
    '/api/subscribers/:id/photo',
    {
      config: { access: PUBLIC },
      schema: { response: { 200: FileAnswer('image/jpeg', 'image/png', 'image/webp') } },
    },
    async (req, reply) => {
      const photo = await memberPhoto(club, req.params.id);
      const sent = photo ? await sendStoredFile(req, reply, photo.path, photo.mime, 'no-cache') : false;
      return sent ? reply : reply.status(404).send({ error: mediaTexts.noPhoto });
    },
  );

  // The QR pictures the member's entrance tab shows, drawn here so no member number leaves the club.
  const qrQuery = Query({
    size: Type.Optional(Type.String({ maxLength: 9 })),
    data: Type.String({ maxLength: QR_LIMITS.maxData }),
    margin: Type.Optional(Int(0, QR_LIMITS.maxMargin)),
    color: Type.Optional(Type.String({ maxLength: 6 })),
  });
  for (const url of ['/v1/create-qr-code/', '/v1/create-qr-code']) {
    app.get(
      url,
      { schema: { querystring: qrQuery, response: { 200: FileAnswer('image/png') } } },
      async (req, reply) => {
        const request = readQrQuery(req.query);
        if (typeof request === 'string') throw fail.badRequest(request);
        const png = qrPng(request);
        return reply
          .header('content-type', 'image/png')
          .header('cache-control', 'private, max-age=86400')
          .header('x-content-type-options', 'nosniff')
          .send(png);
      },
    );
  }
}
