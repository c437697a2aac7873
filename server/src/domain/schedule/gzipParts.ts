// One gzip stream from parts compressed on their own: a week's reply is seven day fragments and a few
// bytes between them, and only the fragment of a changed day needs compressing again. Each large part is
// raw deflate ended by a sync flush (byte-aligned, not final), small ones go as stored blocks, and an
// empty final block and the trailer over the whole text close the one gzip member every client reads.
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const deflateRaw = promisify(zlib.deflateRaw);

/** Below this a part is sent as it is: compressing it would cost more than the bytes it saves. */
const STORED_UP_TO = 512;
const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
/** An empty stored block marked final. */
const LAST_BLOCK = Buffer.from([1, 0, 0, 0xff, 0xff]);

/** Each part compressed once, as long as the part itself is kept. */
const compressed = new WeakMap<Buffer, Promise<Buffer>>();

function stored(part: Buffer): Buffer {
  const head = Buffer.from([0, part.length & 0xff, part.length >> 8, ~part.length & 0xff, (~part.length >> 8) & 0xff]);
  return Buffer.concat([head, part]);
}

function deflated(part: Buffer): Promise<Buffer> {
  if (part.length <= STORED_UP_TO) return Promise.resolve(stored(part));
  let done = compressed.get(part);
  if (!done) {
    done = deflateRaw(part, { finishFlush: zlib.constants.Z_SYNC_FLUSH });
    compressed.set(part, done);
  }
  return done;
}

/** The gzip form of the parts' concatenation, `whole`. */
export async function gzipParts(parts: readonly Buffer[], whole: Buffer): Promise<Buffer> {
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(zlib.crc32(whole), 0);
  trailer.writeUInt32LE(whole.length % 2 ** 32, 4);
  return Buffer.concat([HEADER, ...(await Promise.all(parts.map(deflated))), LAST_BLOCK, trailer]);
}
