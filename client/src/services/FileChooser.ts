import type { Alert } from './Alert'

/** A file the device's chooser yielded; its content is read only when it is taken. */
export interface ChosenFile {
  readonly size: number
  /** Reads the whole file into a data URL (RFC 2397): its media type and its Base64 content. */
  read(): Promise<string>
}

export const MAX_CHOSEN_BYTES = 20 * 1024 * 1024

export const SEVERAL_FILES_TEXT = 'Multiple image selection not allowed!'
export const TOO_LARGE_TEXT = 'The file is larger than 20 MB.'

/**
 * Takes what a chooser yielded: exactly one file of at most 20 MB, read into a data URL. Several
 * files, or a file too large, are refused in a message box; none is nothing. Undefined when
 * nothing was taken.
 */
export async function takeOneFile(
  files: readonly ChosenFile[],
  alert: Alert,
): Promise<string | undefined> {
  const [file, ...others] = files
  if (file === undefined) return undefined
  if (others.length > 0) {
    await alert.alert(SEVERAL_FILES_TEXT)
    return undefined
  }
  if (file.size > MAX_CHOSEN_BYTES) {
    await alert.alert(TOO_LARGE_TEXT)
    return undefined
  }
  try {
    return await file.read()
  } catch {
    await alert.error()
    return undefined
  }
}
