import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { integer } from '../fields';
import { pictureKindOf } from '../picture-bytes';
import { originOf } from '../request-origin';
import type { ServiceSettings } from '../settings';
import type { FileStore } from '../storage/file-store';
import type { Storage } from '../storage/repositories';

/** The folder of proof pictures; uploads into it carry the app's three credentials. */
export const proofFolder = 'task_check';
/** The folder of member avatars; uploads into it are made by a signed-in member. */
export const avatarFolder = 'kwep_member_avatar';
/** The only folders the endpoint stores into: a sender's `FilePath` names one of them or nothing. */
const folders: readonly string[] = [proofFolder, avatarFolder];

/** Names the endpoint gives stored pictures: 32 random hex digits and the picture's own extension. */
const storedName = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

export const uploadMessages = {
  noFile: '请选择要上传的图片',
  badFolder: '上传目录不正确',
  badCredentials: '上传凭据不正确',
  signedOut: '登录已失效，请重新登录',
  notPicture: '只能上传图片文件（JPEG、PNG、GIF、WebP）',
  tooLarge: (maxBytes: number) => `图片不能超过${Math.floor(maxBytes / (1024 * 1024)) || 1}MB`,
  malformed: '上传请求格式不正确',
} as const;

/** The upload service's answer: `code` 0 or more stored, negative refused; `msg` URL-encoded. */
interface UploadAnswer {
  code: number;
  file: string;
  msg: string;
}

const refusal = (reason: string): UploadAnswer => ({ code: -1, file: '', msg: encodeURIComponent(reason) });

/** Equal texts, compared in a time that does not tell how much of them matched. */
function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The parts of one upload: its text fields and the bytes of its `Filedata` part. */
interface UploadParts {
  fields: Map<string, string>;
  file: Buffer | null;
}

/** Reads the whole multipart body; the file part is held in memory, up to the size limit. */
async function readParts(request: FastifyRequest): Promise<UploadParts> {
  const fields = new Map<string, string>();
  let file: Buffer | null = null;
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      if (typeof part.value === 'string') fields.set(part.fieldname, part.value);
    } else if (part.fieldname === 'Filedata' && file === null) {
      file = await part.toBuffer();
    } else {
      // Anything else is read through and dropped.
      part.file.resume();
    }
  }
  return { fields, file };
}

export interface UploadRoutesOptions {
  store: Storage;
  settings: ServiceSettings;
  files: FileStore;
  now: () => number;
}

/** Who may store into a folder: the proof credentials of the settings, or a signed-in member. */
async function refusedSender(folder: string, fields: Map<string, string>, { store, settings, now }: UploadRoutesOptions): Promise<string | null> {
  if (folder === proofFolder) {
    const expected = settings.uploadCredentials;
    const configured = expected.timestamp !== '' && expected.token !== '' && expected.uid !== '';
    const matches =
      sameSecret(fields.get('timestamp') ?? '', expected.timestamp) && sameSecret(fields.get('token') ?? '', expected.token) && sameSecret(fields.get('uid') ?? '', expected.uid);
    return configured && matches ? null : uploadMessages.badCredentials;
  }
  const memberId = integer(Object.fromEntries(fields), 'memberId');
  const accepted = memberId !== null && memberId > 0 && (await store.sessions.accepted(memberId, fields.get('token') ?? '', now()));
  return accepted ? null : uploadMessages.signedOut;
}

/**
 * The picture upload endpoint at "/upload" (multipart, the picture in `Filedata`) and the stored
 * pictures at "/uploads/<folder>/<name>". A picture is stored only into one of the fixed folders,
 * by an allowed sender, when its bytes are a JPEG, PNG, GIF or WebP within the size limit, and
 * under a name of the endpoint's own choosing: nothing the sender names reaches a path.
 */
export async function registerUploadRoutes(app: FastifyInstance, options: UploadRoutesOptions): Promise<void> {
  const { store, settings, files, now } = options;
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 20, fieldSize: 4096, parts: 24 } });

    scope.post('/upload', async (request, reply): Promise<UploadAnswer> => {
      let parts: UploadParts;
      try {
        parts = await readParts(request);
      } catch (error) {
        const tooLarge = error instanceof scope.multipartErrors.RequestFileTooLargeError;
        return reply.status(200).send(refusal(tooLarge ? uploadMessages.tooLarge(settings.uploadMaxBytes) : uploadMessages.malformed));
      }
      const folder = parts.fields.get('FilePath') ?? '';
      if (!folders.includes(folder)) return refusal(uploadMessages.badFolder);
      const refused = await refusedSender(folder, parts.fields, options);
      if (refused !== null) return refusal(refused);
      if (parts.file === null || parts.file.length === 0) return refusal(uploadMessages.noFile);
      const kind = pictureKindOf(parts.file);
      if (kind === null) return refusal(uploadMessages.notPicture);
      const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
      await files.put({ folder, name }, parts.file);
      const address = `${originOf(request, settings)}/uploads/${folder}/${name}`;
      await store.uploads.record({ folder, name, address, contentType: kind.contentType, size: parts.file.length, createdAt: now() });
      return { code: 0, file: address, msg: '' };
    });
  });

  app.get<{ Params: { folder: string; name: string } }>('/uploads/:folder/:name', async (request, reply: FastifyReply) => {
    const { folder, name } = request.params;
    const contentType = folders.includes(folder) && storedName.test(name) ? await store.uploads.contentType(folder, name) : null;
    const data = contentType === null ? null : await files.get({ folder, name });
    if (contentType === null || data === null) return reply.status(404).send({ code: -1, message: '图片不存在' });
    return reply
      .header('Content-Type', contentType)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(Buffer.from(data));
  });
}
