import type { Dialogs } from './Dialogs'

export class Alert {
  constructor(private readonly dialogs: Dialogs) {}

  error(): Promise<void> {
    return this.dialogs.alert('Something went wrong!')
  }
  serverError(): Promise<void> {
    return this.dialogs.alert('Something went wrong; Error-code : 0x0404')
  }
  connectionError(): Promise<void> {
    return this.dialogs.alert('Could not connect to server')
  }
  alert(text: string): Promise<void> {
    return this.dialogs.alert(text)
  }
  /** OK/Cancel with the screen's own question; true for OK. */
  confirm(text: string): Promise<boolean> {
    return this.dialogs.confirm(text)
  }
  /** The confirmation asked before every delete. */
  confirmDelete(): Promise<boolean> {
    return this.dialogs.confirm('Do you want to delete?')
  }
}
