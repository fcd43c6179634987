/*
 * Runs the operator's palette command by turning typed words into calls of the use cases and
 * printing their results. The third word is a file path for import and a colour code for hide and
 * show. Rules about brand names and codes are kept by the use cases, so this code checks little
 * beyond missing words. UsageError and PaletteError pass through to the caller of run unchanged,
 * while a PaletteFileError is reworded to name the file.
 */
import { readFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import { parseOptions, UsageError, type AdminCommand } from '../admin/registry.js'
import { PaletteFileError } from './palette-csv.js'
import { hidePaletteColor, importPalette, paletteOfBrand, PaletteError, showPaletteColor, summarizePalettes } from './palette.usecases.js'

/** A path as typed: relative to the folder the operator ran `npm run` in (npm moves into the workspace). */
function operatorPath(file: string): string {
  // npm sets INIT_CWD to the folder the command was typed in; run without npm, the current folder
  // is used. An absolute path stays as it is.
  return resolve(process.env.INIT_CWD ?? process.cwd(), file)
}

function flagsOf(color: { transparent: boolean; glow: boolean; metallic: boolean; discontinued: boolean }): string {
  // The words come out in this fixed order whatever the colour: glow and discontinued give
  // "glow|discontinued", and no flag gives an empty text, which the list action uses to drop the
  // column.
  return (['transparent', 'glow', 'metallic', 'discontinued'] as const).filter((flag) => color[flag]).join('|')
}

export const paletteCommand: AdminCommand = {
  name: 'palette',
  summary: "import a brand's colour list from a CSV file, list the lists, hide or show a colour",
  usage: [
    'palette import <brand> <file.csv> [--new]   replace the brand\'s list (--new adds a brand the service does not know)',
    '    the file: a header line naming the columns code,name,hex (required) and series,flags (optional),',
    '    then one colour a line; flags are words separated by "|": transparent, glow, metallic, discontinued',
    'palette list [brand]                          every brand\'s list at a glance, or one brand\'s colours',
    'palette hide <brand> <code> | palette show <brand> <code>',
  ],
  async run(ctx, args) {
    const { print } = ctx
    const { positional, options } = parseOptions(args)
    const [action, brand, third] = positional
    try {
      switch (action) {
        case 'import': {
          if (!brand || !third) throw new UsageError('palette import needs a brand and a CSV file')
          let text: string
          try {
            text = await readFile(operatorPath(third), 'utf8')
          } catch {
            throw new UsageError(`cannot read the file "${third}"`)
          }
          // Only a bare --new, parsed as true, permits an unknown brand.
          const result = await importPalette(ctx, brand, text, { newBrand: options.get('new') === true })
          print(
            `${result.created ? 'Added' : 'Replaced'} the colour list of ${result.brand}: ${result.colors} colour(s), ${result.discontinued} discontinued.`,
          )
          return
        }
        case 'list': {
          if (brand) {
            const colors = await paletteOfBrand(ctx, brand)
            // Null means an unknown brand; a known brand with no colours served is an empty array
            // and prints 0.
            if (!colors) throw new PaletteError(`unknown brand "${brand}"`)
            print(`${brand}: ${colors.length} colour(s)`)
            for (const color of colors) print(`${color.code}\t${color.hex}\t${color.series}\t${color.name}${flagsOf(color) ? `\t${flagsOf(color)}` : ''}`)
            return
          }
          for (const summary of await summarizePalettes(ctx)) {
            const hidden = summary.hidden.length > 0 ? `, hidden: ${summary.hidden.join(' ')}` : ''
            print(`${summary.brand}  ${summary.source}  ${summary.colors} colour(s), ${summary.discontinued} discontinued${hidden}`)
          }
          return
        }
        case 'hide':
        case 'show': {
          if (!brand || !third) throw new UsageError(`palette ${action} needs a brand and a colour code`)
          // result.code is the spelling held in the list, so typing "s01" reports "S01".
          const result = action === 'hide' ? await hidePaletteColor(ctx, brand, third) : await showPaletteColor(ctx, brand, third)
          const state = action === 'hide' ? 'hidden' : 'shown'
          print(result.changed ? `${brand} ${result.code} is now ${state}.` : `${brand} ${result.code} was already ${state}.`)
          return
        }
        default:
          throw new UsageError(action ? `unknown action "${action}"` : 'palette needs an action')
      }
    } catch (error) {
      // The file is parsed before importPalette opens its transaction, so a parse error leaves the
      // stored list untouched.
      if (error instanceof PaletteFileError) throw new Error(`${third}: ${error.message}; nothing was imported`)
      throw error
    }
  },
}
