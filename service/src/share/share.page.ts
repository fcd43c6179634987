/*
 * Builds the HTML for a shared work and for one that can't be shown, as plain strings with no
 * template engine. Both render functions prepare a head and a body and hand them to one wrapper,
 * which adds the doctype, the inline style and the brand line. The wrapper inserts what it gets as
 * it is, so text has to be escaped before it is placed in either part. Nothing here reads a
 * request or a database; the caller passes in finished addresses, numbers and bead rows.
 */
import type { BeadTallyRow } from './share.tally.js'

// The shared work page: a small server-rendered phone page that chat apps preview through its
// Open Graph tags. Every value is written through `escapeHtml`, in text and in attributes alike.

export interface SharedWork {
  title: string
  description: string
  /** Absolute address of the cover picture, or "". */
  imageUrl: string
  author: string
  /**
   * Size in cells. The size text appears only when both this and `gridRows` are above 0.
   */
  gridCols: number
  gridRows: number
  /**
   * Stored total, shown only when the counts in `beads` add up to 0.
   */
  totalBeads: number
  beads: BeadTallyRow[]
  /** Absolute address of this page. */
  pageUrl: string
  /** Address that opens the work in the app. */
  appUrl: string
}

/**
 * The keys must stay the same five characters as the class in `escapeHtml`, whose `!` relies on
 * each match having an entry.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/**
 * Replaces in a single pass, so the `&` of an inserted entity isn't escaped again: `<b>&` becomes
 * `&lt;b&gt;&amp;`. Both quote marks are covered because values also go inside quoted attributes.
 */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ESCAPES[c]!)
}

const DEFAULT_DESCRIPTION = '来自Mivora的创意作品'
const DEFAULT_TITLE = 'Mivora作品'

/**
 * The 96px bottom padding of `main` keeps the end of the card clear of the fixed `.open` bar,
 * which takes 12 + 48 + 12 = 72px plus the safe-area inset. The button's 448px is the 480px column
 * less its two 16px sides, so the two widths change together.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;background:#fff5f8;color:#333;font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,"PingFang SC","Hiragino Sans GB","Microsoft YaHei","Noto Sans CJK SC","Source Han Sans SC",sans-serif;-webkit-text-size-adjust:100%}
main{max-width:480px;margin:0 auto;padding:16px 16px 96px}
.brand{display:flex;align-items:center;gap:8px;color:#ff6b9d;font-weight:700;font-size:18px;padding:4px 4px 12px}
.brand i{width:22px;height:22px;border-radius:50%;background:radial-gradient(circle at 35% 35%,#fff 0 18%,#ff6b9d 20%)}
.card{background:#fff;border-radius:16px;box-shadow:0 4px 16px rgba(255,107,157,.12);overflow:hidden}
.cover{display:block;width:100%;background:#f4f4f4;image-rendering:pixelated}
.cover.none{aspect-ratio:1;background:linear-gradient(135deg,#ffd1e0,#ff9ec0)}
.body{padding:16px}
h1{font-size:20px;line-height:1.35;margin:0 0 8px;word-break:break-word}
.desc{margin:0 0 12px;color:#666;font-size:14px;line-height:1.6;white-space:pre-wrap;word-break:break-word}
.meta{display:flex;flex-wrap:wrap;gap:8px 16px;color:#888;font-size:13px}
.meta b{color:#333;font-weight:600}
h2{font-size:16px;margin:20px 0 10px}
ul{list-style:none;margin:0;padding:0}
li{display:flex;align-items:center;gap:10px;padding:8px 0;border-top:1px solid #f3f3f3;font-size:14px}
li:first-child{border-top:0}
.dot{width:22px;height:22px;border-radius:50%;border:1px solid rgba(0,0,0,.08);flex:none}
.code{flex:1;font-weight:600;word-break:break-all}
.count{color:#888}
.total{margin-top:8px;color:#888;font-size:13px}
.open{position:fixed;left:0;right:0;bottom:0;padding:12px 16px calc(12px + env(safe-area-inset-bottom));background:rgba(255,255,255,.96);box-shadow:0 -2px 12px rgba(0,0,0,.06)}
.open a{display:block;max-width:448px;margin:0 auto;min-height:48px;line-height:48px;border-radius:24px;background:#ff6b9d;color:#fff;text-align:center;font-size:16px;font-weight:600;text-decoration:none}
.missing{padding:48px 24px;text-align:center}
.missing .icon{font-size:48px;line-height:1;margin-bottom:16px}
.missing p{color:#888;font-size:14px;line-height:1.6;margin:8px 0 0;text-wrap:balance}
`

/**
 * Precondition: `head` and `body` are ready markup with their values escaped, since neither is
 * changed here.
 */
function document(head: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<meta name="theme-color" content="#ff6b9d">
${head}
<style>${STYLE}</style>
</head>
<body>
<main>
<div class="brand"><i></i>Mivora</div>
${body}
</main>
</body>
</html>
`
}

/** Grid size as the work detail shows it: 29×29, or 30宽×20高. */
export function gridSizeText(cols: number, rows: number): string {
  return cols === rows ? `${cols}×${rows}` : `${cols}宽×${rows}高`
}

export function renderSharedWork(work: SharedWork): string {
  const e = escapeHtml
  // Trimming comes before `||`, so a title of spaces alone also gets the default. The same holds
  // for the summary used in the meta tags.
  const title = work.title.trim() || DEFAULT_TITLE
  const summary = work.description.trim() || DEFAULT_DESCRIPTION
  // Without a picture the two image entries are empty strings, which `filter(Boolean)` drops so
  // that neither an empty tag nor a blank line is left.
  const meta = [
    `<meta property="og:type" content="website">`,
    `<meta property="og:site_name" content="Mivora">`,
    `<meta property="og:title" content="${e(title)}">`,
    `<meta property="og:description" content="${e(summary)}">`,
    `<meta property="og:url" content="${e(work.pageUrl)}">`,
    work.imageUrl ? `<meta property="og:image" content="${e(work.imageUrl)}">` : '',
    `<meta name="twitter:card" content="summary_large_image">`,
    `<meta name="twitter:title" content="${e(title)}">`,
    `<meta name="twitter:description" content="${e(summary)}">`,
    work.imageUrl ? `<meta name="twitter:image" content="${e(work.imageUrl)}">` : '',
    `<meta name="description" content="${e(summary)}">`,
  ].filter(Boolean)
  const head = `<title>${e(title)} - Mivora</title>\n${meta.join('\n')}`
  const cover = work.imageUrl
    ? `<img class="cover" src="${e(work.imageUrl)}" alt="${e(title)}">`
    : `<div class="cover none" role="img" aria-label="${e(title)}"></div>`
  // `NaN > 0` is false, so a size that could not be read as a number is left out just like a zero.
  const size = work.gridCols > 0 && work.gridRows > 0 ? `<span>尺寸 <b>${e(gridSizeText(work.gridCols, work.gridRows))}</b></span>` : ''
  // Rows of 2, 1 and 1 give 4. An empty list sums to 0, which `||` turns into the stored total;
  // `??` would keep the 0.
  const beadTotal = work.beads.reduce((sum, row) => sum + row.count, 0) || work.totalBeads
  // With no rows the heading, list and colour count all go, while the total in the meta line
  // stays. Counts are numbers and are written directly; the colour and code are strings and are
  // escaped.
  const list = work.beads.length
    ? `<h2>所需拼豆</h2>
<ul>
${work.beads
  .map((row) => `<li><span class="dot" style="background:${e(row.hex)}"></span><span class="code">${e(row.code)}</span><span class="count">${row.count} 颗</span></li>`)
  .join('\n')}
</ul>
<div class="total">共 ${beadTotal} 颗，${work.beads.length} 种颜色</div>`
    : ''
  // A blank description leaves out the paragraph here, although the meta tags then carry the
  // default text. A real one is printed untrimmed, and `pre-wrap` in the style keeps its line
  // breaks.
  const body = `<article class="card">
${cover}
<div class="body">
<h1>${e(title)}</h1>
${work.description.trim() ? `<p class="desc">${e(work.description)}</p>` : ''}
<div class="meta"><span>作者 <b>${e(work.author || '匿名')}</b></span>${size}<span>共 <b>${beadTotal}</b> 颗</span></div>
${list}
</div>
</article>
<div class="open"><a href="${e(work.appUrl)}">在 Mivora 中打开</a></div>`
  return document(head, body)
}

/**
 * Gives one wording for deleted, private and pending works, so the page doesn't tell which
 * applies. `noindex` asks search engines not to list it.
 */
export function renderMissingWork(homeUrl: string): string {
  const head = `<title>作品不存在 - Mivora</title>\n<meta name="robots" content="noindex">`
  const body = `<article class="card missing">
<div class="icon">🧩</div>
<h1>作品不存在或暂未公开</h1>
<p>这件作品可能已被删除、设为私密，或正在审核中。</p>
</article>
<div class="open"><a href="${escapeHtml(homeUrl)}">打开 Mivora 看看更多作品</a></div>`
  return document(head, body)
}
