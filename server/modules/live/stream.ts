// The picture of the demo: one short clip (server/media/clip, made by scripts/make-demo-clip.sh)
// serves as every room's live stream, as the replay of recordings and as the video of the
// template modules.
//
// A live room's playlist slides over the clip's segments as time passes, as a real live stream
// does: it lists the last few segments, the media sequence advances by one per segment (counted
// on the clock, so it never goes back, not even from one broadcast to the next), and each loop
// back to the clip's first segment is marked as a discontinuity. A room that is not live has no
// playlist. A recording is the clip as a finished playlist.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../../core/db';
import { roomById } from './common';

const CLIP_DIR = join(dirname(fileURLToPath(import.meta.url)), '../../media/clip');
export const SEGMENT_MS = 2000;
export const SEGMENT_COUNT = 5;
/** Segments a live playlist lists. */
export const WINDOW = 3;

let clip: { segments: Buffer[]; video: Buffer } | undefined;
function clipFiles() {
  clip ??= {
    segments: Array.from({ length: SEGMENT_COUNT }, (_, i) => readFileSync(join(CLIP_DIR, `seg${i}.mpegts`))),
    video: readFileSync(join(CLIP_DIR, 'demo.mp4')),
  };
  return clip;
}

const segmentUri = (n: number) => `/live/clip/seg${n % SEGMENT_COUNT}.ts`;

/**
 * The live playlist at the clock time `atMs`: a full window of the segments that have ended by
 * then; segment m of the stream is clip segment m mod the clip's length.
 */
export function livePlaylist(atMs: number): string {
  const last = WINDOW - 1 + Math.floor(Math.max(0, atMs) / SEGMENT_MS);
  const first = last - WINDOW + 1;
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${SEGMENT_MS / 1000}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / SEGMENT_COUNT)}`,
  ];
  for (let m = first; m <= last; m++) {
    if (m > first && m % SEGMENT_COUNT === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${(SEGMENT_MS / 1000).toFixed(3)},`, segmentUri(m));
  }
  return lines.join('\n') + '\n';
}

/** The recording: the whole clip, finished. */
export function replayPlaylist(): string {
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${SEGMENT_MS / 1000}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
  ];
  for (let m = 0; m < SEGMENT_COUNT; m++)
    lines.push(`#EXTINF:${(SEGMENT_MS / 1000).toFixed(3)},`, segmentUri(m));
  lines.push('#EXT-X-ENDLIST');
  return lines.join('\n') + '\n';
}

const PLAYLIST_TYPE = 'application/vnd.apple.mpegurl';

/** Sends a file whole or the byte range asked for (video elements seek with ranges). */
function sendBytes(req: FastifyRequest, reply: FastifyReply, body: Buffer, type: string): FastifyReply {
  void reply
    .header('Content-Type', type)
    .header('Accept-Ranges', 'bytes')
    .header('Cache-Control', 'public, max-age=86400');
  const m = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  if (!m || (!m[1] && !m[2])) return reply.send(body);
  let start = m[1] ? Number(m[1]) : body.length - Number(m[2]);
  let end = m[1] && m[2] ? Number(m[2]) : body.length - 1;
  start = Math.max(0, start);
  end = Math.min(end, body.length - 1);
  if (start > end) return reply.code(416).header('Content-Range', `bytes */${body.length}`).send();
  return reply
    .code(206)
    .header('Content-Range', `bytes ${start}-${end}/${body.length}`)
    .send(body.subarray(start, end + 1));
}

export function registerStreamRoutes(app: FastifyInstance, db: DB, now: () => number = Date.now): void {
  app.get('/live/hls/:file', (req, reply) => {
    const id = /^(\d{1,9})\.m3u8$/.exec((req.params as { file: string }).file)?.[1];
    const room = id ? roomById(db, Number(id)) : undefined;
    if (!room || room.live_status !== 1) return reply.code(404).send({ data: null, msg: '主播未开播' });
    return reply
      .header('Content-Type', PLAYLIST_TYPE)
      .header('Cache-Control', 'no-cache')
      .send(livePlaylist(now()));
  });

  app.get('/live/record/:file', (req, reply) => {
    const id = /^(\d{1,9})\.m3u8$/.exec((req.params as { file: string }).file)?.[1];
    const room = id ? roomById(db, Number(id)) : undefined;
    if (!room || room.record_status !== 1) return reply.code(404).send({ data: null, msg: '暂无回放' });
    return reply
      .header('Content-Type', PLAYLIST_TYPE)
      .header('Cache-Control', 'no-cache')
      .send(replayPlaylist());
  });

  app.get('/live/clip/:file', (req, reply) => {
    const n = /^seg(\d)\.ts$/.exec((req.params as { file: string }).file)?.[1];
    if (n === undefined || Number(n) >= SEGMENT_COUNT)
      return reply.code(404).send({ data: null, msg: '文件不存在' });
    return sendBytes(req, reply, clipFiles().segments[Number(n)], 'video/mp2t');
  });

  // Every video a template module names plays the demo clip.
  app.get('/mobile/videos/*', (req, reply) => {
    const name = (req.params as { '*': string })['*'];
    if (!/^[\w./-]+\.mp4$/.test(name)) return reply.code(404).send({ data: null, msg: '文件不存在' });
    return sendBytes(req, reply, clipFiles().video, 'video/mp4');
  });
}
