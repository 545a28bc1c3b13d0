import { reactive } from 'vue'
import type { NoticeKind, NoticeOptions, Notifier } from './Dialogs'

const LEVELS: Record<number, NoticeKind> = { 1: 'info', 2: 'success', 3: 'warning', 4: 'error' }

const EMAIL = /^[A-Za-z0-9_.-]+@(?:[A-Za-z0-9-]+\.)+[A-Za-z0-9]{2,}$/

function everyCode(text: string, allowed: (code: number) => boolean): boolean {
  for (let i = 0; i < text.length; i++) if (!allowed(text.charCodeAt(i))) return false
  return true
}

interface Rule {
  fails: (value: string) => boolean
  level: number
  text: string
}

const RULES: Record<string, Rule[]> = {
  name: [
    { fails: (v) => v.length < 3, level: 3, text: 'Name must be of 3 character!' },
    { fails: (v) => !isAlpha(v), level: 4, text: 'Name must have alphabets only!' },
  ],
  mobile: [
    { fails: (v) => v.length !== 10, level: 3, text: 'Mobile must be of 10 digit!' },
    { fails: (v) => !isNumeric(v), level: 4, text: 'Mobile must have digits only!' },
  ],
  email: [{ fails: (v) => !EMAIL.test(v), level: 4, text: 'Not a valid email, enter valid one! ' }],
  password: [
    { fails: (v) => v.length < 6, level: 4, text: 'Password must have atleast 6 character' },
  ],
}

export function isAlpha(text: string): boolean {
  return everyCode(text, (c) => c === 32 || (c >= 65 && c <= 90) || (c >= 97 && c <= 122))
}

export function isNumeric(text: string): boolean {
  return everyCode(text, (c) => c >= 48 && c <= 57)
}

/** Field checks, invalid marks and notices shared by every screen. */
export class Utility {
  /** Fields marked invalid, by field name; views give them the invalid look and a red icon. */
  readonly invalid: Record<string, boolean> = reactive({})

  constructor(private readonly notifier: Notifier) {}

  readonly isAlpha = isAlpha
  readonly isNumeric = isNumeric

  verify(value: string | null | undefined, key: string): boolean {
    if (value === null || value === undefined) return false
    const failing = (RULES[key] ?? []).find((rule) => rule.fails(value))
    if (!failing) return true
    this.addError(key)
    this.showNotice(failing.text, failing.level)
    return false
  }

  addError(key: string): void {
    this.invalid[key] = true
  }

  removeError(key: string): void {
    delete this.invalid[key]
  }

  showNotice(text: string, level: number): void {
    this.notifier.clear()
    const kind = LEVELS[level]
    if (kind) this.notifier.show(text, kind)
  }

  setNoticeOptions(options: NoticeOptions): void {
    this.notifier.configure(options)
  }
}
