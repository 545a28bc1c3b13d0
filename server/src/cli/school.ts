import { runSchoolCommand } from './commands.js'

// Whatever the tool writes (database, logo, backups) is its user's alone, as the service's is.
process.umask(0o077)
process.exitCode = await runSchoolCommand(process.argv.slice(2), process.env, {
  out: (text) => process.stdout.write(text.endsWith('\n') ? text : `${text}\n`),
  err: (text) => process.stderr.write(`school: ${text}\n`),
})
