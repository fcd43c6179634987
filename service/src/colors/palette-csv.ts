// The one reader of palette files: a brand's colour list as the admin command imports it.
//
// UTF-8 text, comma-separated, fields in double quotes where they hold a comma or a quote (a
// quote inside is doubled), lines ending in LF or CRLF. The first line names the columns, in any
// order and case: `code`, `name` and `hex` are required, `series` and `flags` optional; other
// columns are an error (a typo would otherwise drop data silently). Blank lines are skipped.
//
//   code    the brand's own code, unique in the file (compared without regard to case), ≤ 16 chars
//   name    the colour's name, ≤ 40 chars
//   hex     "#RRGGBB" or "RRGGBB"; stored upper case with "#"
//   series  the series the code belongs to, ≤ 16 chars; empty gives the code's leading letters
//   flags   words separated by "|": transparent, glow, metallic, discontinued (any case)
import { parseHexColor } from '@mivora/beads'

export const PALETTE_FLAGS = ['transparent', 'glow', 'metallic', 'discontinued'] as const
export type PaletteFlag = (typeof PALETTE_FLAGS)[number]

export interface PaletteFileRow {
  code: string
  name: string
  hex: string
  series: string
  transparent: boolean
  glow: boolean
  metallic: boolean
  discontinued: boolean
}

/** A bad palette file: the message names the line (1 = the header line). */
export class PaletteFileError extends Error {
  constructor(
    readonly line: number,
    reason: string,
  ) {
    super(`line ${line}: ${reason}`)
    this.name = 'PaletteFileError'
  }
}

const REQUIRED = ['code', 'name', 'hex'] as const
const COLUMNS = new Set<string>([...REQUIRED, 'series', 'flags'])
export const PALETTE_CODE_MAX = 16
export const PALETTE_NAME_MAX = 40
/** A brand has a few hundred colours; this bounds one import. */
export const PALETTE_ROWS_MAX = 5000
// Control characters have no place in a code, name or series.
const CONTROL = /[\u0000-\u001f\u007f]/

interface RawLine {
  line: number
  fields: string[]
}

/** Splits the text into records of fields, with the line number each record starts on. */
function splitRecords(text: string): RawLine[] {
  const records: RawLine[] = []
  let fields: string[] = []
  let field = ''
  let line = 1
  let start = 1
  let quoted = false
  let wasQuoted = false
  const endField = () => {
    fields.push(wasQuoted ? field : field.trim())
    field = ''
    wasQuoted = false
  }
  const endRecord = () => {
    endField()
    if (fields.length > 1 || fields[0] !== '') records.push({ line: start, fields })
    fields = []
  }
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"'
        i++
      } else if (c === '"') {
        quoted = false
      } else {
        if (c === '\n') line++
        field += c
      }
      continue
    }
    if (c === '"') {
      if (field.trim() !== '' || wasQuoted) throw new PaletteFileError(line, 'a quote may only open a field')
      field = ''
      quoted = true
      wasQuoted = true
    } else if (c === ',') {
      endField()
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++
      endRecord()
      line++
      start = line
    } else {
      if (wasQuoted && c.trim() !== '') throw new PaletteFileError(line, 'text after a closing quote')
      if (!wasQuoted) field += c
    }
  }
  if (quoted) throw new PaletteFileError(start, 'a quoted field is not closed')
  endRecord()
  return records
}

function readFlags(text: string, line: number): Set<PaletteFlag> {
  const flags = new Set<PaletteFlag>()
  for (const word of text.split('|')) {
    const flag = word.trim().toLowerCase()
    if (flag === '') continue
    if (!(PALETTE_FLAGS as readonly string[]).includes(flag)) {
      throw new PaletteFileError(line, `unknown flag "${word.trim().slice(0, 30)}" (known: ${PALETTE_FLAGS.join(', ')})`)
    }
    flags.add(flag as PaletteFlag)
  }
  return flags
}

function checkText(value: string, column: string, max: number, line: number, required: boolean): string {
  if (required && value === '') throw new PaletteFileError(line, `${column} is empty`)
  if (value.length > max) throw new PaletteFileError(line, `${column} is longer than ${max} characters`)
  if (CONTROL.test(value)) throw new PaletteFileError(line, `${column} holds a control character`)
  return value
}

/** The rows of a palette file, in file order; a `PaletteFileError` on the first bad line. */
export function readPaletteFile(text: string): PaletteFileRow[] {
  const records = splitRecords(text.startsWith('\uFEFF') ? text.slice(1) : text)
  const header = records.shift()
  if (!header) throw new PaletteFileError(1, 'the file is empty (a header line "code,name,hex,series,flags" is needed)')
  const names = header.fields.map((name) => name.trim().toLowerCase())
  const index = new Map<string, number>()
  names.forEach((name, at) => {
    if (!COLUMNS.has(name)) throw new PaletteFileError(header.line, `unknown column "${name.slice(0, 30)}" (known: ${[...COLUMNS].join(', ')})`)
    if (index.has(name)) throw new PaletteFileError(header.line, `column "${name}" appears twice`)
    index.set(name, at)
  })
  for (const name of REQUIRED) {
    if (!index.has(name)) throw new PaletteFileError(header.line, `the required column "${name}" is missing`)
  }
  if (records.length === 0) throw new PaletteFileError(header.line, 'the file lists no colours')
  if (records.length > PALETTE_ROWS_MAX) throw new PaletteFileError(records[PALETTE_ROWS_MAX]!.line, `more than ${PALETTE_ROWS_MAX} colours`)

  const seen = new Map<string, number>()
  return records.map(({ line, fields }) => {
    if (fields.length !== names.length) throw new PaletteFileError(line, `${fields.length} fields where the header names ${names.length}`)
    const cell = (name: string) => {
      const at = index.get(name)
      return at === undefined ? '' : fields[at]!
    }
    const code = checkText(cell('code'), 'code', PALETTE_CODE_MAX, line, true)
    const key = code.toUpperCase()
    const earlier = seen.get(key)
    if (earlier !== undefined) throw new PaletteFileError(line, `code "${code}" is already on line ${earlier}`)
    seen.set(key, line)
    const name = checkText(cell('name'), 'name', PALETTE_NAME_MAX, line, true)
    const hexText = cell('hex')
    if (!parseHexColor(hexText)) throw new PaletteFileError(line, `hex "${hexText.slice(0, 30)}" is not a colour of the form #RRGGBB`)
    const hex = `#${hexText.replace('#', '').toUpperCase()}`
    const series = checkText(cell('series'), 'series', PALETTE_CODE_MAX, line, false) || seriesOf(code)
    const flags = readFlags(cell('flags'), line)
    return {
      code,
      name,
      hex,
      series,
      transparent: flags.has('transparent'),
      glow: flags.has('glow'),
      metallic: flags.has('metallic'),
      discontinued: flags.has('discontinued'),
    }
  })
}

/** The series a code belongs to when the file names none: its leading letters ("A12" → "A"). */
function seriesOf(code: string): string {
  return /^[A-Za-z]+/.exec(code)?.[0].toUpperCase() ?? ''
}
