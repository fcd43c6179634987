// A thin drawing layer over pdf-lib: pages are written as raw content-stream operators (tens of
// thousands of beads stay fast and small), text is kept aside until the document knows every
// character it prints, then set in the font slices that hold them, each embedded as a subset.
import { PDFDocument, PDFName, type PDFFont, type PDFRef } from 'pdf-lib'
import fontkit from '@pdf-lib/fontkit'
import { deflateText, parseUnicodeRanges, splitRuns, woffToSfnt, type FontChunk } from './font-chunks'

export type Align = 'left' | 'center' | 'right'

interface TextPart {
  /** Baseline position, from the page's top left. */
  x: number
  y: number
  size: number
  color: string
  text: string
  align: Align
}

type Part = string | TextPart

/** One page being drawn, in points from its top left corner. */
export class PageDraft {
  readonly parts: Part[] = []
  /** Names of the forms the page paints. */
  readonly forms = new Set<string>()
  private ops: string[] = []
  private formSize = -1
  private formScale = ''

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  private flush(): void {
    if (this.ops.length > 0) {
      this.parts.push(this.ops.join('\n'))
      this.ops = []
    }
  }

  /** Raw operators in PDF space (y upwards); use `y` to convert. */
  raw(op: string): void {
    this.ops.push(op)
  }

  y(top: number): number {
    return this.height - top
  }

  fill(color: string): void {
    this.ops.push(rgb(color) + ' rg')
  }

  stroke(color: string, width: number): void {
    this.ops.push(`${rgb(color)} RG ${num(width)} w`)
  }

  rect(x: number, top: number, w: number, h: number, mode: 'f' | 'S' | 'B' = 'f'): void {
    this.ops.push(`${num(x)} ${num(this.height - top - h)} ${num(w)} ${num(h)} re ${mode}`)
  }

  circle(cx: number, cy: number, r: number, mode: 'f' | 'S' | 'B' = 'f'): void {
    this.ops.push(circlePath(cx, this.height - cy, r) + ' ' + mode)
  }

  line(x1: number, y1: number, x2: number, y2: number): void {
    this.ops.push(`${num(x1)} ${num(this.height - y1)} m ${num(x2)} ${num(this.height - y2)} l S`)
  }

  /** Paints the form `name` (drawn in a 1 × 1 box) scaled to `size` at a cell's top left. */
  form(name: string, x: number, top: number, size: number): void {
    this.forms.add(name)
    if (size !== this.formSize) {
      this.formSize = size
      this.formScale = `q ${num(size)} 0 0 ${num(size)} `
    }
    this.ops.push(`${this.formScale}${num(x)} ${num(this.height - top - size)} cm /${name} Do Q`)
  }

  text(text: string, x: number, baseline: number, size: number, color: string, align: Align = 'left'): void {
    if (!text) return
    this.flush()
    this.parts.push({ x, y: baseline, size, color, text, align })
  }

  /** Text centred on a point, vertically by its capital height. */
  centred(text: string, cx: number, cy: number, size: number, color: string): void {
    this.text(text, cx, cy + size * 0.36, size, color, 'center')
  }

  done(): Part[] {
    this.flush()
    return this.parts
  }
}

export function num(value: number): string {
  return (Math.round(value * 100) / 100).toString()
}

const rgbCache = new Map<string, string>()
function rgb(hex: string): string {
  let out = rgbCache.get(hex)
  if (!out) {
    const v = Number.parseInt(hex.slice(1, 7), 16)
    const c = (shift: number) => (Math.round((((v >> shift) & 255) / 255) * 1000) / 1000).toString()
    out = `${c(16)} ${c(8)} ${c(0)}`
    rgbCache.set(hex, out)
  }
  return out
}

function circlePath(cx: number, cy: number, r: number): string {
  const k = 0.5523 * r
  return [
    `${num(cx + r)} ${num(cy)} m`,
    `${num(cx + r)} ${num(cy + k)} ${num(cx + k)} ${num(cy + r)} ${num(cx)} ${num(cy + r)} c`,
    `${num(cx - k)} ${num(cy + r)} ${num(cx - r)} ${num(cy + k)} ${num(cx - r)} ${num(cy)} c`,
    `${num(cx - r)} ${num(cy - k)} ${num(cx - k)} ${num(cy - r)} ${num(cx)} ${num(cy - r)} c`,
    `${num(cx + k)} ${num(cy - r)} ${num(cx + r)} ${num(cy - k)} ${num(cx + r)} ${num(cy)} c h`,
  ].join(' ')
}

export interface WriterFonts {
  /** The slice table of the font: `{"[119]": "U+20-7e,…"}`. */
  table: Record<string, string>
  /** The bytes of one slice (WOFF). */
  load(key: string): Promise<Uint8Array>
}

/** Measures and sets text once the fonts are embedded. */
export class TextSetter {
  private readonly widths = new Map<string, number>()
  private readonly runCache = new Map<string, { text: string; font: { font: PDFFont; name: string }; width: number; hex: string }[]>()

  constructor(
    private readonly chunks: readonly FontChunk[],
    private readonly fonts: ReadonlyMap<string, { font: PDFFont; name: string }>,
  ) {}

  /** Resource name and font of every embedded slice. */
  fontEntries(): [string, PDFFont][] {
    return [...this.fonts.values()].map(({ name, font }) => [name, font])
  }

  private runs(text: string) {
    let runs = this.runCache.get(text)
    if (!runs) {
      runs = splitRuns(this.chunks, text).map((run) => {
        const font = this.fonts.get(run.key)!
        return { text: run.text, font, width: font.font.widthOfTextAtSize(run.text, 1), hex: font.font.encodeText(run.text).toString() }
      })
      this.runCache.set(text, runs)
    }
    return runs
  }

  width(text: string, size: number): number {
    let w = this.widths.get(text)
    if (w === undefined) {
      w = this.runs(text).reduce((sum, run) => sum + run.width, 0)
      this.widths.set(text, w)
    }
    return w * size
  }

  /** The operators of a page's parts; neighbouring texts share one text object. */
  pageOperators(parts: readonly Part[], pageHeight: number): string {
    const out: string[] = []
    let inText = false
    let color = ''
    let font = ''
    for (const part of parts) {
      if (typeof part === 'string') {
        if (inText) out.push('ET')
        inText = false
        out.push(part)
        continue
      }
      if (!inText) {
        out.push('BT')
        inText = true
        color = ''
        font = ''
      }
      if (part.color !== color) {
        color = part.color
        out.push(rgb(color) + ' rg')
      }
      let x = part.align === 'left' ? part.x : part.x - this.width(part.text, part.size) / (part.align === 'center' ? 2 : 1)
      const y = num(pageHeight - part.y)
      for (const run of this.runs(part.text)) {
        const f = `/${run.font.name} ${num(part.size)} Tf`
        if (f !== font) out.push((font = f))
        out.push(`1 0 0 1 ${num(x)} ${y} Tm ${run.hex} Tj`)
        x += run.width * part.size
      }
    }
    if (inText) out.push('ET')
    return out.join('\n')
  }
}

/** Every font slice the texts need, loaded and embedded as subsets, with one resource name each. */
export async function embedFonts(doc: PDFDocument, fonts: WriterFonts, texts: Iterable<string>): Promise<TextSetter> {
  doc.registerFontkit(fontkit)
  const chunks = parseUnicodeRanges(fonts.table)
  const keys = new Set<string>()
  for (const text of new Set(texts)) for (const run of splitRuns(chunks, text)) keys.add(run.key)
  const loaded = await Promise.all([...keys].map(async (key) => [key, await fonts.load(key)] as const))
  const embedded = new Map<string, { font: PDFFont; name: string }>()
  for (const [key, bytes] of loaded) {
    embedded.set(key, { font: await doc.embedFont(woffToSfnt(bytes), { subset: true }), name: 'F' + embedded.size })
  }
  return new TextSetter(chunks, embedded)
}

/** A page drafted and ready to write: its size, its parts and the forms it paints. */
export interface DraftedPage {
  width: number
  height: number
  parts: readonly Part[]
  forms: ReadonlySet<string>
}

/** A form drafted in a 1 × 1 box (a `PageDraft` of size 1), painted by name. */
export interface DraftedForm {
  name: string
  parts: readonly Part[]
}

/** The 1 × 1 forms of plain beads, painted in the current fill colour: round and square. */
export function plainBeadForms(): DraftedForm[] {
  return [
    { name: 'Bo', parts: [circlePath(0.5, 0.5, 0.46) + ' f'] },
    { name: 'Bs', parts: ['0.02 0.02 0.96 0.96 re f'] },
  ]
}

function registerForms(doc: PDFDocument, forms: readonly DraftedForm[], setter: TextSetter): Map<string, PDFRef> {
  const fonts = doc.context.obj(Object.fromEntries(setter.fontEntries().map(([name, font]) => [name, font.ref])))
  const refs = new Map<string, PDFRef>()
  for (const form of forms) {
    const stream = doc.context.stream(setter.pageOperators(form.parts, 1), {
      Type: 'XObject',
      Subtype: 'Form',
      BBox: [0, 0, 1, 1],
      Resources: { Font: fonts },
    })
    refs.set(form.name, doc.context.register(stream))
  }
  return refs
}

/**
 * Writes the drafted pages into the document, pausing between pages. Each page's operators are
 * compressed while the next page is written.
 */
export async function writePages(
  doc: PDFDocument,
  drafts: readonly DraftedPage[],
  formDrafts: readonly DraftedForm[],
  setter: TextSetter,
  afterPage: (index: number) => Promise<void>,
): Promise<void> {
  const forms = registerForms(doc, formDrafts, setter)
  const pending: Promise<void>[] = []
  for (let i = 0; i < drafts.length; i++) {
    const draft = drafts[i]!
    const page = doc.addPage([draft.width, draft.height])
    for (const [name, font] of setter.fontEntries()) page.node.setFontDictionary(PDFName.of(name), font.ref)
    for (const name of draft.forms) {
      const ref = forms.get(name)
      if (!ref) throw new Error('form missing: ' + name)
      page.node.setXObject(PDFName.of(name), ref)
    }
    // The page's content reference is taken now, in page order; its bytes follow.
    const ref = doc.context.nextRef()
    page.node.addContentStream(ref)
    pending.push(
      deflateText(setter.pageOperators(draft.parts, draft.height)).then((bytes) => {
        doc.context.assign(ref, doc.context.stream(bytes, { Filter: 'FlateDecode' }))
      }),
    )
    await afterPage(i)
  }
  await Promise.all(pending)
}

/** Every text a list of drafted pages prints (to choose the font slices). */
export function* draftTexts(drafts: readonly { parts: readonly Part[] }[]): Generator<string> {
  for (const draft of drafts) for (const part of draft.parts) if (typeof part !== 'string') yield part.text
}
