/*
 * Turns command-line arguments into one command run and a process exit code: 0 for success or
 * requested help, 1 for a failure, 2 for a wrong call. Commands come from two lists: file commands
 * get only the settings, while the others get an open context whose database is migrated first.
 * Both kinds pass through one wrapper that turns thrown errors into messages and codes.
 */
import { adminCommands, fileCommands } from './admin/commands.js'
import { UsageError, type AdminCommand } from './admin/registry.js'
import { BackupError } from './db/sqlite-backup.js'
import { openContext } from './context.js'
import { migrateToLatest } from './db/database.js'
import { loadSettings } from './settings/settings.js'

type Command = Pick<AdminCommand, 'name' | 'summary' | 'usage'>

function printHelp(commands: Command[]): void {
  // At least 4, the length of "help", which is printed below the listed commands.
  const width = Math.max(4, ...commands.map((command) => command.name.length))
  console.log('Usage: npm run admin -- <command> [arguments]\n\nCommands:')
  for (const command of commands) console.log(`  ${command.name.padEnd(width)}  ${command.summary}`)
  console.log(`  ${'help'.padEnd(width)}  show this list; "<command> --help" shows a command's usage`)
}

function printUsage(command: Command): void {
  console.log(command.usage.map((line) => `  ${line}`).join('\n'))
}

export async function runAdmin(argv: string[]): Promise<number> {
  const [name, ...args] = argv
  if (!name || name === '--help' || name === '-h' || name === 'help') {
    printHelp([...adminCommands, ...fileCommands])
    return name ? 0 : 2
  }
  const command = adminCommands.find((candidate) => candidate.name === name)
  const fileCommand = fileCommands.find((candidate) => candidate.name === name)
  if (!command && !fileCommand) {
    console.error(`Unknown command "${name}".`)
    printHelp([...adminCommands, ...fileCommands])
    return 2
  }
  // Answered before the settings are loaded, so usage can be shown without a working configuration
  // or database.
  if (args.includes('--help') || args.includes('-h')) {
    printUsage((command ?? fileCommand)!)
    return 0
  }
  const settings = loadSettings(process.env)
  if (fileCommand) return outcome(fileCommand, () => fileCommand.run(settings, (line) => console.log(line), args))
  // One of the two was found above and file commands have returned, so this only narrows the type.
  if (!command) return 2
  const { context, close } = openContext(settings)
  try {
    // The await matters: returning the bare promise would let the finally block close the context
    // while the command is still running. Migrating inside the wrapper reports a failed migration
    // like a failed command.
    return await outcome(command, async () => {
      await migrateToLatest(context.db)
      await command.run({ ...context, print: (line) => console.log(line) }, args)
    })
  } finally {
    await close()
  }
}

/** Runs a command: 0 when done; a mistake on the command line shows its usage (2); else its message (1). */
async function outcome(command: Command, work: () => Promise<void>): Promise<number> {
  try {
    await work()
    return 0
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(error.message)
      printUsage(command)
      return 2
    }
    // A refusal says what to do instead; anything else is a failure.
    const verb = error instanceof BackupError ? 'refused' : 'failed'
    console.error(`${command.name} ${verb}: ${error instanceof Error ? error.message : String(error)}`)
    return 1
  }
}

// Importing this module runs the command and ends the process. The second handler takes errors
// raised outside the wrapper, such as from loading settings or opening the context.
runAdmin(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error)
    process.exit(1)
  },
)
