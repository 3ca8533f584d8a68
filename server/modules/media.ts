// Pictures (generated) and the picture upload.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync, createReadStream, existsSync } from 'node:fs';
import { join, basename } from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { ServerModule } from '../core/module';
import { artFor } from '../media/art';
import { bearerToken, sessionUser } from '../core/auth';

/**
 * This is 5242880 bytes. receivePicture's refusal text also says 5MB, so the two have to change
 * together.
 */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** Recognises the picture formats we accept by their first bytes, not by the name the client sent. */
export function pictureType(buf: Buffer): { ext: string; mime: string } | undefined {
  // The length test matters because subarray on a short buffer just yields fewer bytes. All eight
  // signature bytes must match, so a file that ends after four of them is no PNG.
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return { ext: 'png', mime: 'image/png' };
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff)
    return { ext: 'jpg', mime: 'image/jpeg' };
  if (
    buf.length >= 6 &&
    (buf.subarray(0, 6).toString('ascii') === 'GIF87a' || buf.subarray(0, 6).toString('ascii') === 'GIF89a')
  )
    return { ext: 'gif', mime: 'image/gif' };
  // RIFF is a container other formats use too, WAV among them, so the first four bytes don't
  // decide. Bytes 4 to 7 hold a size that differs from file to file and are skipped.
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString('ascii') === 'RIFF' &&
    buf.subarray(8, 12).toString('ascii') === 'WEBP'
  )
    return { ext: 'webp', mime: 'image/webp' };
  return undefined;
}

/**
 * The keys must match the extensions pictureType returns and those the /uploads pattern accepts; a
 * format missing here would be served with an undefined Content-Type.
 */
const MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** Receives one uploaded picture (field "uploadFile") and stores it; answers its path or why not. */
export async function receivePicture(
  req: FastifyRequest,
  uploadDir: string,
): Promise<{ path: string } | { error: string }> {
  let file;
  try {
    file = await req.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
  } catch {
    return { error: '上传失败，请重试' };
  }
  if (!file || file.fieldname !== 'uploadFile') return { error: '请选择要上传的图片' };
  // A file over the limit shows up either as a rejected toBuffer, turned into undefined here, or
  // as a truncated stream. Both must be refused, since a cut picture would still pass pictureType,
  // which reads only the first bytes.
  const buf = await file.toBuffer().catch(() => undefined);
  if (!buf || file.file.truncated) return { error: '图片不能超过5MB' };
  const kind = pictureType(buf);
  if (!kind) return { error: '只能上传图片' };
  mkdirSync(uploadDir, { recursive: true });
  // Clock time in base 36, 16 random hex digits and the detected extension make up the name.
  // Nothing of the client's file name reaches the disk, and the result fits the pattern of
  // /uploads/:name.
  const name = `${Date.now().toString(36)}${randomBytes(8).toString('hex')}.${kind.ext}`;
  writeFileSync(join(uploadDir, name), buf);
  return { path: `/uploads/${name}` };
}

export const mediaModule: ServerModule = {
  name: 'media',
  register(r) {
    const { app, config, db } = r;
    app.get('/mobile/images/*', (req, reply) => {
      const name = (req.params as { '*': string })['*'];
      const label =
        typeof (req.query as Record<string, unknown>).t === 'string'
          ? String((req.query as Record<string, unknown>).t).slice(0, 16)
          : undefined;
      // The label is undefined unless t is a single string; a repeated t arrives as an array and
      // counts as none.
      const pic = artFor(name, label);
      void reply
        .header('Content-Type', pic.type)
        .header('Cache-Control', 'public, max-age=86400')
        .send(pic.body);
    });

    app.post('/api/file/upload', async (req, reply) => {
      const userId = sessionUser(db, bearerToken(req.headers.authorization));
      if (userId === undefined) return reply.code(401).send({ data: null, msg: '请先登录' });
      const got = await receivePicture(req, config.uploadDir);
      if ('error' in got) return reply.code(400).send({ data: null, msg: got.error });
      return reply.send({
        data: { url: `${r.origin()}${got.path}` },
        msg: '上传成功',
      });
    });

    app.get('/uploads/:name', (req, reply) => {
      const name = basename((req.params as { name: string }).name);
      const m = /^[a-z0-9]+\.(png|jpg|gif|webp)$/.exec(name);
      const path = join(config.uploadDir, name);
      if (!m || !existsSync(path)) return reply.code(404).send({ data: null, msg: '文件不存在' });
      return reply
        .header('Content-Type', MIME[m[1]])
        .header('X-Content-Type-Options', 'nosniff')
        .send(createReadStream(path));
    });
  },
};
