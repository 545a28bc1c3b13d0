/** One push message to one device. */
export interface PushMessage {
  /** The device's token: a phone's push token or a browser's Web Push subscription. */
  to: string
  title: string
  body: string
  /** The pupil it tells of, so that a tap opens that pupil's day. */
  studentId: number
}

/** `gone`: the token reaches no device any more and is dropped; `failed`: worth another try. */
export type PushOutcome = 'sent' | 'gone' | 'failed'

/** Where push messages leave the school. */
export interface PushGateway {
  send(message: PushMessage): Promise<PushOutcome>
}
