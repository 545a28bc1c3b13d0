import { inject, reactive, type InjectionKey } from 'vue'
import type { Device } from './device/Device'
import { Alert } from './services/Alert'
import { AppState } from './services/AppState'
import type { Dialogs, Notifier } from './services/Dialogs'
import { HttpRequest, type Fetch } from './services/HttpRequest'
import type { Navigation } from './services/Navigation'
import { OrgSvc } from './services/OrgSvc'
import { Server } from './services/Server'
import { StaffSvc } from './services/StaffSvc'
import { Storage } from './services/Storage'
import { StudentSvc } from './services/StudentSvc'
import { UserSvc } from './services/UserSvc'
import { Utility } from './services/Utility'

/** The services of one run, handed to every controller. Nothing else is global. */
export interface AppContext {
  readonly device: Device
  readonly nav: Navigation
  readonly server: Server
  readonly http: HttpRequest
  readonly alert: Alert
  readonly appState: AppState
  readonly storage: Storage
  readonly org: OrgSvc
  readonly user: UserSvc
  readonly student: StudentSvc
  readonly staff: StaffSvc
  readonly utility: Utility
}

export interface ContextPorts {
  device: Device
  nav: Navigation
  dialogs: Dialogs
  notifier: Notifier
  fetch: Fetch
  serverRoot: string
}

export function createContext(ports: ContextPorts): AppContext {
  const server = new Server(ports.serverRoot)
  const storage = new Storage(ports.device.store)
  const org = reactive(new OrgSvc()) as OrgSvc
  const user = new UserSvc(storage, org.AppUserVar)
  const http = new HttpRequest(ports.fetch)
  return {
    device: ports.device,
    nav: ports.nav,
    server,
    http,
    alert: new Alert(ports.dialogs),
    appState: new AppState(ports.nav),
    storage,
    org,
    user,
    student: new StudentSvc(),
    staff: new StaffSvc(http, server),
    utility: new Utility(ports.notifier),
  }
}

export const contextKey: InjectionKey<AppContext> = Symbol('AppContext')

export function useContext(): AppContext {
  const ctx = inject(contextKey)
  if (!ctx) throw new Error('The app context is missing')
  return ctx
}
