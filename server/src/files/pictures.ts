import sharp from 'sharp'
import type { FileFormat } from './kinds.js'

// Each picture is read once; a cache would only hold memory.
sharp.cache(false)

/** Wider or taller pictures are scaled down to this: more than any phone shows. */
const WEB_WIDTH = 1600
const WEB_HEIGHT = 3200

/** A 20 MB file may unpack into a huge bitmap; larger ones are refused before they are decoded. */
const MAX_INPUT_PIXELS = 100_000_000

/** Pictures re-encoded at once; the rest wait, so that uploads never take every core. */
const AT_ONCE = 2

let running = 0
const waiting: (() => void)[] = []

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve))
  running += 1
  try {
    return await work()
  } finally {
    running -= 1
    waiting.shift()?.()
  }
}

export class UnreadablePicture extends Error {
  override name = 'UnreadablePicture'
}

/**
 * Decodes the picture and writes it anew in its own format: turned the way the camera was held,
 * scaled to a web rendition when it is larger, and without any metadata (position, camera, time),
 * because these are photographs of children.
 */
export function reencodePicture(
  source: string,
  target: string,
  format: Exclude<FileFormat, 'pdf'>,
): Promise<void> {
  return inTurn(async () => {
    const image = sharp(source, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .autoOrient()
      .resize({ width: WEB_WIDTH, height: WEB_HEIGHT, fit: 'inside', withoutEnlargement: true })
    const encoded =
      format === 'jpeg'
        ? image.jpeg({ quality: 90 })
        : format === 'png'
          ? image.png()
          : image.webp({ quality: 90 })
    try {
      await encoded.toFile(target)
    } catch (error) {
      throw new UnreadablePicture(error instanceof Error ? error.message : String(error))
    }
  })
}
