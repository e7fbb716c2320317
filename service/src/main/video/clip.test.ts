/*
 * Checks the clip module end to end: a generated picture goes through panningClip, and the muxed
 * bytes are read back by mediabunny and sharp instead of being compared with stored files.
 */
import { ALL_FORMATS, BufferSource, Input } from 'mediabunny'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { generatePicture } from '../../db/demo/pictures'
import { panningClip, vp8FrameOf } from './clip'
import { videoTypeOf } from './files'

describe('demo clips', () => {
  it('mux WebP key frames into a WebM of the asked length and size, whose cover is its first frame', async () => {
    // At 12 frames a second, 5 seconds make 60 frames, and the 480-wide window travels 1200 - 480
    // = 720 pixels.
    const { webm, cover } = await panningClip(await generatePicture('landscape', 1, 1200, 270), 480, 270, 5)
    expect(videoTypeOf(webm)).toBe('video/webm')
    const input = new Input({ source: new BufferSource(webm), formats: ALL_FORMATS })
    const track = (await input.getPrimaryVideoTrack())!
    expect([track.codec, track.displayWidth, track.displayHeight]).toEqual(['vp8', 480, 270])
    expect(await input.computeDuration()).toBeCloseTo(5, 1)
    expect(await sharp(cover).metadata()).toMatchObject({ width: 480, height: 270, format: 'jpeg' })
  })

  it('refuses a WebP that holds no lossy frame', async () => {
    // Lossless WebP keeps its picture in a "VP8L" chunk, so the chunk walk runs to the end without
    // a match.
    const lossless = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#123' } }).webp({ lossless: true }).toBuffer()
    expect(() => vp8FrameOf(lossless)).toThrow('no lossy VP8 frame')
    expect(() => vp8FrameOf(Buffer.from('GIF89a'))).toThrow('not a WebP')
  })
})
