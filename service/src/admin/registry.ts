import type { ServiceContext } from '../context.js'
import type { ServiceSettings } from '../settings/settings.js'

/** What an admin command gets to work with: the service's own context, and a line printer. */
export interface AdminContext extends ServiceContext {
  /** One line of output for the operator. */
  print(line: string): void
}

export interface AdminCommand {
  /** First word on the command line, e.g. "review". */
  name: string
  /** One line for `--help`. */
  summary: string
  /** Usage lines shown by `<name> --help` and on a usage error. */
  usage: string[]
  run(context: AdminContext, args: string[]): Promise<void>
}

/**
 * A command on the database files themselves (backup, restore): it gets the settings alone, and
 * the service's context (its database connections) is never opened for it.
 */
export interface FileCommand {
  name: string
  summary: string
  usage: string[]
  run(settings: ServiceSettings, print: (line: string) => void, args: string[]): Promise<void>
}

/** A mistake on the command line: printed with the command's usage, exit code 2. */
export class UsageError extends Error {}

/** Options like `--reason text` or `--reason=text` and flags like `--force`; the rest stay positional. */
export function parseOptions(args: string[]): { positional: string[]; options: Map<string, string | true> } {
  const positional: string[] = []
  const options = new Map<string, string | true>()
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!
    if (!arg.startsWith('--')) {
      positional.push(arg)
      continue
    }
    const eq = arg.indexOf('=')
    if (eq > 0) {
      options.set(arg.slice(2, eq), arg.slice(eq + 1))
    } else if (i + 1 < args.length && !args[i + 1]!.startsWith('--')) {
      options.set(arg.slice(2), args[i + 1]!)
      i++
    } else {
      options.set(arg.slice(2), true)
    }
  }
  return { positional, options }
}
