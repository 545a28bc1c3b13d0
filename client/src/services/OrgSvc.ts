/** The organization this client is built for, completed in memory by the frame at each start. */
export class OrgSvc {
  readonly Id = 1
  readonly AppVersion = 12
  readonly AppUserVar = 'USER'
  readonly AppStaffVar = 'STAFF'
  Name = ''
  Logo = ''
  Desc = ''
  Address = ''
  Package = ''
}
