/** A push message of the school as the service sends it. */
export interface AlertPayload {
  title: string
  body: string
  studentId: number
}

/** A payload the service did not send shows as nothing rather than as a broken notification. */
export function readAlert(text: string | undefined): AlertPayload | undefined {
  if (text === undefined) return undefined
  try {
    const value = JSON.parse(text) as Partial<AlertPayload> | null
    if (typeof value?.title !== 'string' || typeof value.body !== 'string') return undefined
    const studentId = Number(value.studentId)
    return { title: value.title, body: value.body, studentId: studentId > 0 ? studentId : 0 }
  } catch {
    return undefined
  }
}

/** The address of a child's day, below the app's own; the student screen opens that child. */
export function childDayAddress(scope: string, studentId: number): string {
  return `${scope}#/app/student${studentId > 0 ? `?child=${studentId}` : ''}`
}
