import { reactive } from 'vue'
import type { AppContext } from '../../context'
import { query } from '../../services/Server'
import { StatusCode, sameValue } from '../../services/StatusCode'

/** The person's answer, kept in the device's store: asked once, and never by the browser at start. */
export const ALERTS_KEY = 'ALERTS'
type Choice = 'on' | 'off'

/**
 * Alerts of the children's day in the browser build: after signing in the person is asked once
 * whether to turn them on; yes subscribes this browser to Web Push and hands the subscription to
 * the service as the device's push token, again at each start while alerts are on.
 */
export class AlertsController {
  readonly state = reactive({ isAsking: false, isTurningOn: false })

  constructor(private readonly ctx: AppContext) {
    const { device, storage, org } = ctx
    const record = ctx.user.get() ?? storage.get<{ isRegistered?: boolean }>(org.AppUserVar)
    if (record?.isRegistered !== true || device.webPush === undefined) return
    const choice = storage.get<Choice>(ALERTS_KEY)
    if (choice === null) this.state.isAsking = true
    else if (choice === 'on') void this.renew()
  }

  async turnOn(): Promise<void> {
    const { device, utility } = this.ctx
    if (device.webPush === undefined || this.state.isTurningOn) return
    this.state.isTurningOn = true
    try {
      const publicKey = await this.publicKey()
      const token = await device.webPush.subscribe(publicKey)
      if (!(await this.saveToken(token))) throw new Error('the token was not saved')
      this.decide('on')
      utility.showNotice("Alerts are on: you will hear of each step of your child's day", 2)
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotAllowedError') {
        // The browser's own question was answered no; asking again would only annoy.
        this.decide('off')
        utility.showNotice('Alerts stay off: this browser does not allow them', 3)
      } else {
        utility.showNotice('Something went wrong!', 4)
      }
    } finally {
      this.state.isTurningOn = false
    }
  }

  notNow(): void {
    this.decide('off')
  }

  private decide(choice: Choice): void {
    this.ctx.storage.set(ALERTS_KEY, choice)
    this.state.isAsking = false
  }

  private async renew(): Promise<void> {
    const token = await this.ctx.device.webPush?.current()
    if (token !== undefined) await this.saveToken(token)
  }

  private async publicKey(): Promise<string> {
    const { http, server, org } = this.ctx
    const answer = (await http.doGET(server.USER_URL + query({ pushKey: org.Id }))) as {
      publicKey?: unknown
    } | null
    if (typeof answer?.publicKey !== 'string') throw new Error('no key from the service')
    return answer.publicKey
  }

  private async saveToken(token: string): Promise<boolean> {
    const { http, server, user, storage, org } = this.ctx
    const record = user.get() ?? storage.get<{ id: number | string }>(org.AppUserVar)
    if (record === null || record === undefined) return false
    const answer = await http.doGET(server.USER_URL + query({ saveToken: record.id, token }))
    return sameValue(answer, StatusCode.SUCCESS)
  }
}
