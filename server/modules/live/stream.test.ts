/*
 * Checks the playlists as pure functions of elapsed time, then the HTTP routes that serve the
 * clip, its byte ranges and the playlists. A live stream is a short clip repeated without end, so
 * the tests follow a sliding window over it and the marks where it starts again. Only the second
 * half needs a backend.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startTestBackend, type TestBackend } from '../../testing';
import { livePlaylist, replayPlaylist, SEGMENT_COUNT, SEGMENT_MS, WINDOW } from './stream';

function parse(text: string) {
  const lines = text.trim().split('\n');
  // A missing tag gives NaN, which fails the comparison instead of passing as 0.
  const tag = (name: string) => Number(lines.find((l) => l.startsWith(name))?.split(':')[1]);
  const segments: Array<{ uri: string; discontinuity: boolean }> = [];
  let disc = false;
  for (const l of lines) {
    // Must be an exact match, as the discontinuity sequence tag begins with the same text. The
    // mark applies to the next segment only and is cleared once used.
    if (l === '#EXT-X-DISCONTINUITY') disc = true;
    if (!l.startsWith('#')) {
      segments.push({ uri: l, discontinuity: disc });
      disc = false;
    }
  }
  return {
    sequence: tag('#EXT-X-MEDIA-SEQUENCE'),
    discSequence: tag('#EXT-X-DISCONTINUITY-SEQUENCE'),
    segments,
  };
}

describe('live playlist', () => {
  it.each([
    // clock ms, first media sequence, clip segments listed, where the loop restarts
    [0, 0, [0, 1, 2], []],
    [SEGMENT_MS - 1, 0, [0, 1, 2], []],
    [SEGMENT_MS, 1, [1, 2, 3], []],
    [3 * SEGMENT_MS, 3, [3, 4, 0], [2]],
    [5 * SEGMENT_MS, 5, [0, 1, 2], []],
    [7 * SEGMENT_MS + 10, 7, [2, 3, 4], []],
  ])('at %i ms lists a window from sequence %i', (elapsed, sequence, clip, breaks) => {
    // At three segment lengths the window holds stream segments 3, 4 and 5. The clip has five, so
    // 5 is clip segment 0 again and the break sits at index 2. At five lengths that break has slid
    // out of the list, and the discontinuity sequence rises to 1 in its place.
    const p = parse(livePlaylist(elapsed));
    expect(p.sequence).toBe(sequence);
    expect(p.segments.map((s) => Number(/seg(\d)\.ts$/.exec(s.uri)![1]))).toEqual(clip);
    expect(p.segments.flatMap((s, i) => (s.discontinuity ? [i] : []))).toEqual(breaks);
    // Every segment of the stream keeps its discontinuity number as the window slides.
    expect(p.discSequence).toBe(Math.floor(sequence / SEGMENT_COUNT));
    expect(livePlaylist(elapsed)).not.toContain('#EXT-X-ENDLIST');
  });

  it('always lists the same number of segments, and the replay is the whole clip, finished', () => {
    // Twenty segment lengths cover four rounds of the clip, so the window crosses the restart
    // several times.
    for (let t = 0; t < 20 * SEGMENT_MS; t += 700)
      expect(parse(livePlaylist(t)).segments).toHaveLength(WINDOW);
    const replay = replayPlaylist();
    expect(parse(replay).segments).toHaveLength(SEGMENT_COUNT);
    expect(replay).toContain('#EXT-X-PLAYLIST-TYPE:VOD');
    expect(replay.trim().endsWith('#EXT-X-ENDLIST')).toBe(true);
  });
});

describe('clip files', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend();
  });
  afterAll(async () => b.close());

  it('serves the template videos as the clip, with byte ranges for seeking', async () => {
    const whole = await b.app.inject({ method: 'GET', url: '/mobile/videos/promo-1.mp4' });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('video/mp4');
    // An MP4 file opens with a four-byte box size followed by the box type.
    expect(whole.rawPayload.subarray(4, 8).toString('ascii')).toBe('ftyp');
    const size = whole.rawPayload.length;
    const part = await b.app.inject({
      method: 'GET',
      url: '/mobile/videos/x.mp4',
      headers: { range: 'bytes=100-199' },
    });
    expect([part.statusCode, part.headers['content-range'], part.rawPayload.length]).toEqual([
      206,
      `bytes 100-199/${size}`,
      100,
    ]);
    // The range header includes its last byte while subarray excludes its end, hence 200. The
    // other file name yields the same clip.
    expect(part.rawPayload.equals(whole.rawPayload.subarray(100, 200))).toBe(true);
    const tail = await b.app.inject({
      method: 'GET',
      url: '/mobile/videos/x.mp4',
      headers: { range: 'bytes=-10' },
    });
    expect(tail.rawPayload.equals(whole.rawPayload.subarray(size - 10))).toBe(true);
    // Offsets start at 0, so a start equal to the size lies one past the last byte.
    const beyond = await b.app.inject({
      method: 'GET',
      url: '/mobile/videos/x.mp4',
      headers: { range: `bytes=${size}-` },
    });
    expect(beyond.statusCode).toBe(416);
  });

  // Covers a segment just past the last one, an encoded path out of the folder, wrong extensions,
  // a room without a recording, one that isn't live, and ids that name no room.
  it.each([
    '/live/clip/seg5.ts',
    '/live/clip/..%2Fdemo.mp4',
    '/mobile/videos/x.exe',
    '/live/record/5.m3u8',
    '/live/record/abc.m3u8',
    '/live/hls/3.m3u8',
    '/live/hls/999.m3u8',
    '/live/hls/1.ts',
  ])('answers %s with not found', async (url) => {
    expect((await b.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});
