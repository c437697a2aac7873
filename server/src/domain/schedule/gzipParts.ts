// One gzip stream from parts compressed on their own: a week's reply is seven day fragments and a few
// bytes between them, and only the fragment of a changed day (and the day after it) needs compressing
// again. Each large part is raw deflate ended by a sync flush (byte-aligned, not final) that may refer
// back into the part before it, as deflate's window allows (the days of a week are much alike); small
// ones go as stored blocks; an empty final block and the trailer over the whole text close the one gzip
// member every client reads.
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const deflateRaw = promisify(zlib.deflateRaw);

/** Below this a part is sent as it is: compressing it would cost more than the bytes it saves. */
const STORED_UP_TO = 512;
/** How far back deflate may refer. */
const WINDOW = 32 * 1024;
const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
/** An empty stored block marked final. */
const LAST_BLOCK = Buffer.from([1, 0, 0, 0xff, 0xff]);
/** The "large part before" of the first one. */
const NOTHING: Buffer = Buffer.alloc(0);

/**
 * Each large part compressed once per large part before it and the small parts between them (its
 * dictionary), as long as both parts are kept.
 */
const compressed = new WeakMap<Buffer, WeakMap<Buffer, Map<string, Promise<Buffer>>>>();

function stored(part: Buffer): Buffer {
  const head = Buffer.from([0, part.length & 0xff, part.length >> 8, ~part.length & 0xff, (~part.length >> 8) & 0xff]);
  return Buffer.concat([head, part]);
}

function deflated(part: Buffer, before: Buffer, between: readonly Buffer[]): Promise<Buffer> {
  const gap = Buffer.concat(between);
  const key = gap.toString('latin1');
  let byBefore = compressed.get(part);
  if (!byBefore) compressed.set(part, (byBefore = new WeakMap()));
  let byGap = byBefore.get(before);
  if (!byGap) byBefore.set(before, (byGap = new Map()));
  let done = byGap.get(key);
  if (!done) {
    const dictionary = Buffer.concat([before, gap]).subarray(-WINDOW);
    done = deflateRaw(part, { finishFlush: zlib.constants.Z_SYNC_FLUSH, ...(dictionary.length > 0 ? { dictionary } : {}) });
    byGap.set(key, done);
  }
  return done;
}

/** The gzip form of the parts' concatenation, `whole`. */
export async function gzipParts(parts: readonly Buffer[], whole: Buffer): Promise<Buffer> {
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(zlib.crc32(whole), 0);
  trailer.writeUInt32LE(whole.length % 2 ** 32, 4);
  let before = NOTHING;
  let between: Buffer[] = [];
  const blocks = parts.map((part) => {
    if (part.length <= STORED_UP_TO) {
      between.push(part);
      return Promise.resolve(stored(part));
    }
    const block = deflated(part, before, between);
    before = part;
    between = [];
    return block;
  });
  return Buffer.concat([HEADER, ...(await Promise.all(blocks)), LAST_BLOCK, trailer]);
}
