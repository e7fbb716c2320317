// Silent WebM clips made from still pictures, with no system program: each frame is encoded by sharp
// as a lossy WebP, whose VP8 payload is a key frame, and the frames are muxed into WebM in memory.

import { BufferTarget, EncodedPacket, EncodedVideoPacketSource, Output, WebMOutputFormat } from 'mediabunny'
import sharp, { type Sharp } from 'sharp'

/** The VP8 key frame inside a simple lossy WebP ("RIFF" … "WEBP" "VP8 " <size> <frame>). */
export function vp8FrameOf(webp: Buffer): Uint8Array {
  if (webp.toString('ascii', 0, 4) !== 'RIFF' || webp.toString('ascii', 8, 12) !== 'WEBP') throw new Error('not a WebP picture')
  for (let at = 12; at + 8 <= webp.length; ) {
    const kind = webp.toString('ascii', at, at + 4)
    const size = webp.readUInt32LE(at + 4)
    if (kind === 'VP8 ') return webp.subarray(at + 8, at + 8 + size)
    at += 8 + size + (size % 2)
  }
  throw new Error('no lossy VP8 frame in the WebP picture')
}

/** A lossy WebP of a frame, sized to the clip. */
function webpFrame(frame: Sharp, width: number, height: number): Promise<Buffer> {
  return frame.resize(width, height, { fit: 'cover' }).removeAlpha().webp({ quality: 50, effort: 2 }).toBuffer()
}

/** A WebM of frames already encoded as lossy WebP pictures of `width`×`height`, at `fps` frames a second. */
export async function webmOfFrames(frames: Buffer[], width: number, height: number, fps: number): Promise<Buffer> {
  const output = new Output({ format: new WebMOutputFormat(), target: new BufferTarget() })
  const source = new EncodedVideoPacketSource('vp8')
  output.addVideoTrack(source, { frameRate: fps })
  await output.start()
  for (const [n, webp] of frames.entries()) {
    const packet = new EncodedPacket(vp8FrameOf(webp), 'key', n / fps, 1 / fps)
    await source.add(packet, n === 0 ? { decoderConfig: { codec: 'vp8', codedWidth: width, codedHeight: height } } : undefined)
  }
  await output.finalize()
  const bytes = (output.target as BufferTarget).buffer
  if (!bytes) throw new Error('the clip was not written')
  return Buffer.from(bytes)
}

/**
 * A clip that pans across a wide picture: `seconds` long at 12 frames a second, each frame the
 * window of `width`×`height` moved a step further. Answers the clip and its first frame, the cover.
 */
export async function panningClip(wide: Buffer, width: number, height: number, seconds: number): Promise<{ webm: Buffer; cover: Buffer }> {
  const fps = 12
  const count = Math.round(seconds * fps)
  const picture = await sharp(wide).resize({ height, fit: 'inside' }).png().toBuffer()
  const { width: pictureWidth = width } = await sharp(picture).metadata()
  const travel = Math.max(0, pictureWidth - width)
  const window = (i: number) => sharp(picture).extract({ left: Math.round((travel * i) / Math.max(1, count - 1)), top: 0, width: Math.min(width, pictureWidth), height })
  // Encoded side by side on sharp's threads, muxed in order.
  const frames = await Promise.all(Array.from({ length: count }, (_, i) => webpFrame(window(i), width, height)))
  const cover = await window(0).jpeg({ quality: 85 }).toBuffer()
  return { webm: await webmOfFrames(frames, width, height, fps), cover }
}
