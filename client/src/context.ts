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
import { UserSvc, type UserRecord } from './services/UserSvc'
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

type SignOutPorts = Pick<AppContext, 'storage' | 'org' | 'appState' | 'nav'>

/** Forgets the user and restarts the client on the home screen, ready for a new sign-in. */
export function signOut({ storage, org, appState, nav }: SignOutPorts): void {
  storage.remove(org.AppUserVar)
  storage.remove(org.AppStaffVar)
  appState.change(AppState.INDEX)
  nav.reload()
}

/**
 * A signed-in user whose session the server no longer knows is signed out, so they can sign in
 * again. Forgetting the record makes this happen once: later refusals find nobody signed in.
 */
function signOutWhenSessionGone(ports: SignOutPorts): () => void {
  return () => {
    const record = ports.storage.get<UserRecord>(ports.org.AppUserVar)
    if (record?.isRegistered === true) signOut(ports)
  }
}

export function createContext(ports: ContextPorts): AppContext {
  const server = new Server(ports.serverRoot)
  const storage = new Storage(ports.device.store)
  const org = reactive(new OrgSvc()) as OrgSvc
  const user = new UserSvc(storage, org.AppUserVar)
  const appState = new AppState(ports.nav)
  const http = new HttpRequest(ports.fetch, {
    onUnauthorized: signOutWhenSessionGone({ storage, org, appState, nav: ports.nav }),
  })
  return {
    device: ports.device,
    nav: ports.nav,
    server,
    http,
    alert: new Alert(ports.dialogs),
    appState,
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
