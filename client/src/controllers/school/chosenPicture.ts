import type { Alert } from '../../services/Alert'

/** Reads a chosen file whole into a data URL (media type and Base64 content). */
export type FileReading = (file: Blob) => Promise<string>

export const readAsDataUrl: FileReading = (file) =>
  new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'))
    reader.readAsDataURL(file)
  })

/**
 * The one picture a chooser yielded, as a data URL. Several files are refused with a message box
 * and none is taken; no file (or one that cannot be read) gives nothing.
 */
export async function takeOnePicture(
  files: readonly Blob[],
  alert: Alert,
  read: FileReading = readAsDataUrl,
): Promise<string | undefined> {
  if (files.length > 1) {
    await alert.alert('Multiple image selection not allowed!')
    return undefined
  }
  const [file] = files
  if (file === undefined) return undefined
  try {
    return await read(file)
  } catch {
    return undefined
  }
}
