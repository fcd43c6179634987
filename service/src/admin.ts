import { adminCommands } from './admin/commands.js'
import { UsageError, type AdminCommand } from './admin/registry.js'
import { openContext } from './context.js'
import { migrateToLatest } from './db/database.js'
import { loadSettings } from './settings/settings.js'

function printHelp(commands: AdminCommand[]): void {
  const width = Math.max(4, ...commands.map((command) => command.name.length))
  console.log('Usage: npm run admin -- <command> [arguments]\n\nCommands:')
  for (const command of commands) console.log(`  ${command.name.padEnd(width)}  ${command.summary}`)
  console.log(`  ${'help'.padEnd(width)}  show this list; "<command> --help" shows a command's usage`)
}

function printUsage(command: AdminCommand): void {
  console.log(command.usage.map((line) => `  ${line}`).join('\n'))
}

export async function runAdmin(argv: string[]): Promise<number> {
  const [name, ...args] = argv
  if (!name || name === '--help' || name === '-h' || name === 'help') {
    printHelp(adminCommands)
    return name ? 0 : 2
  }
  const command = adminCommands.find((candidate) => candidate.name === name)
  if (!command) {
    console.error(`Unknown command "${name}".`)
    printHelp(adminCommands)
    return 2
  }
  if (args.includes('--help') || args.includes('-h')) {
    printUsage(command)
    return 0
  }
  const settings = loadSettings(process.env)
  const { context, close } = openContext(settings)
  try {
    await migrateToLatest(context.db)
    await command.run({ ...context, print: (line) => console.log(line) }, args)
    return 0
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(error.message)
      printUsage(command)
      return 2
    }
    console.error(`${name} failed:`, error instanceof Error ? error.message : error)
    return 1
  } finally {
    await close()
  }
}

runAdmin(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error)
    process.exit(1)
  },
)
