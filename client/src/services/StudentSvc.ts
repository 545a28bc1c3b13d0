/** The student list of the student screen, or the one child chosen from it. */
export class StudentSvc {
  private std: unknown

  set(value: unknown): void {
    this.std = value
  }

  get<T = unknown>(): T | undefined {
    return this.std as T | undefined
  }
}
