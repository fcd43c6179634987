/*
 * Turns the arguments of the `versions` command into a listing of releases or the publishing of a
 * new one. Options are checked here first, and a bad one ends the run with a UsageError before
 * anything is read or written. Checked values then go to the version use cases, which refuse a
 * code already published for the platform, and the returned record is printed as confirmation.
 */
import { parseOptions, UsageError, type AdminCommand } from '../admin/registry.js'
import { isPlatform, listVersions, publishVersion, type Platform } from './version.usecases.js'

/**
 * Only a missing optional flag yields undefined. `--platform` without a value arrives as true and
 * is refused even where the flag is optional, so a listing never silently ignores a mistyped
 * filter.
 */
function readPlatform(value: string | true | undefined, required: boolean): Platform | undefined {
  if (value === undefined && !required) return undefined
  if (typeof value !== 'string' || !isPlatform(value)) {
    throw new UsageError('--platform must be android or ios')
  }
  return value
}

export const versionsCommand: AdminCommand = {
  name: 'versions',
  summary: 'publish app versions for the update check, list them',
  usage: [
    'versions list [--platform android|ios]',
    'versions publish --platform android|ios --version <name> --code <N> --url <download address> [--changelog "<text>"] [--force]',
  ],
  async run(ctx, args) {
    const { print } = ctx
    const { positional, options } = parseOptions(args)
    const [action] = positional
    switch (action) {
      case 'list': {
        const versions = await listVersions(ctx, readPlatform(options.get('platform'), false))
        print(`${versions.length} version(s):`)
        for (const v of versions) {
          print(`${v.platform.padEnd(7)}  ${v.version} (code ${v.versionCode})${v.isForce ? '  forced' : ''}  ${v.downloadUrl}  ${v.createdAt}`)
        }
        return
      }
      case 'publish': {
        // The `!` is sound because `required` is true: readPlatform then throws rather than return
        // undefined.
        const platform = readPlatform(options.get('platform'), true)!
        const version = options.get('version')
        const code = Number(options.get('code'))
        const url = options.get('url')
        const changelog = options.get('changelog') ?? ''
        // The length is measured before trimming, so surrounding spaces count towards the 32
        // although they are not stored.
        if (typeof version !== 'string' || version.trim() === '' || version.length > 32) {
          throw new UsageError('--version needs a version name of at most 32 characters, e.g. 2.1.0')
        }
        // Refuses fractions such as 2.5, zero, and text such as "abc", which Number turned into
        // NaN.
        if (!Number.isInteger(code) || code < 1 || code > 2_147_483_647) throw new UsageError('--code must be a positive whole number')
        if (typeof url !== 'string' || !/^https?:\/\/\S+$/i.test(url)) throw new UsageError('--url must be an http(s) download address')
        if (typeof changelog !== 'string') throw new UsageError('--changelog needs a text')
        const published = await publishVersion(ctx, {
          platform,
          version: version.trim(),
          versionCode: code,
          downloadUrl: url,
          changelog,
          isForce: options.get('force') === true,
        })
        print(`Published ${published.platform} ${published.version} (code ${published.versionCode})${published.isForce ? ', forced' : ''}.`)
        return
      }
      default:
        throw new UsageError(action ? `unknown action "${action}"` : 'versions needs an action')
    }
  },
}
