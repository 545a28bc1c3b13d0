/*
 * Chooses one push gateway by the configuration and builds it from what that kind needs: the data
 * folder and clock, the key pair and contact, or the service account file, which is read through a
 * promise.
 */
import type { Config } from '../config.js'
import type { Clock } from '../time.js'
import { fcmGateway } from './fcm.js'
import type { PushGateway } from './gateway.js'
import { pushOutbox } from './outbox.js'
import type { VapidKeys } from './vapid.js'
import { webPushGateway } from './webpush.js'

/** The gateway PUSH_GATEWAY names; the configuration has made sure its settings are there. */
export async function pushGateway(
  config: Config,
  clock: Clock,
  vapid: VapidKeys,
): Promise<PushGateway> {
  switch (config.pushGateway) {
    case 'outbox':
      return pushOutbox(config.dataDir, clock)
    case 'webpush':
      return webPushGateway(vapid, config.pushContact ?? '')
    case 'fcm':
      return fcmGateway(config.fcmServiceAccount ?? '')
  }
}
