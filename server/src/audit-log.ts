/*
 * Runs the audit log command: help goes to stdout, complaints and failures to stderr, and entries
 * to stdout.
 */
import { ConfigError, loadConfig } from './config.js'
import { USAGE, auditFilterOf, printAuditLog } from './audit-command.js'

// The command that reads the audit log: see USAGE.
const filter = auditFilterOf(process.argv.slice(2))
// USAGE is itself a string, so this test must precede the typeof one, or help would exit with 2.
if (filter === USAGE) {
  process.stdout.write(USAGE + '\n')
} else if (typeof filter === 'string') {
  process.stderr.write(`audit log: ${filter}\n\n${USAGE}\n`)
  process.exitCode = 2
} else {
  try {
    const config = loadConfig(process.env)
    await printAuditLog(config.database, filter, (line) => process.stdout.write(line + '\n'))
  } catch (error) {
    const reason = error instanceof ConfigError ? 'configuration: ' : ''
    process.stderr.write(`audit log: ${reason}${(error as Error).message}\n`)
    process.exitCode = 1
  }
}
