// Reads a Chromium performance trace and breaks the longest main-thread tasks of the page down
// by what the browser did in them (script, style, layout, paint, layerize, commit, hit testing…).
import { readFileSync } from 'node:fs'

/** Trace event names grouped as the DevTools performance panel shows them. */
const GROUPS = {
  script: ['FunctionCall', 'EvaluateScript', 'v8.compile', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'V8.GC_MC_BACKGROUND_MARKING'],
  gc: ['MajorGC', 'MinorGC', 'V8.GC_SCAVENGER', 'V8.GCScavenger', 'V8.GCFinalizeMC', 'BlinkGC.AtomicPhase'],
  style: ['UpdateLayoutTree', 'RecalculateStyles'],
  layout: ['Layout'],
  prepaint: ['PrePaint'],
  paint: ['Paint'],
  layerize: ['Layerize'],
  commit: ['Commit'],
  'hit test': ['HitTest'],
  'intersections': ['IntersectionObserverController::computeIntersections'],
  'image decode': ['Decode Image', 'ImageDecodeTask'],
}
const GROUP_OF = new Map(Object.entries(GROUPS).flatMap(([group, names]) => names.map((name) => [name, group])))

/**
 * The `count` longest tasks of the renderer's main thread in the trace at `file`, each with its
 * duration and the time of every group of work inside it (outermost event of each group only).
 */
export function longestTasks(file, count = 5) {
  const raw = JSON.parse(readFileSync(file, 'utf8'))
  const events = Array.isArray(raw) ? raw : raw.traceEvents
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  if (!main) return []
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && typeof e.dur === 'number')
  own.sort((a, b) => a.ts - b.ts || b.dur - a.dur)
  // Outermost tasks only: a task runner's task holds the task it runs.
  const tasks = []
  for (const e of own) {
    if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') continue
    const outer = tasks.at(-1)
    if (outer && e.ts < outer.ts + outer.dur) continue
    tasks.push(e)
  }
  tasks.sort((a, b) => b.dur - a.dur)
  const described = tasks.slice(0, count * 4).map((task) => {
    const end = task.ts + task.dur
    const parts = {}
    const open = []
    for (const e of own) {
      if (e.ts < task.ts || e.ts + e.dur > end || e === task) continue
      const group = GROUP_OF.get(e.name)
      if (!group) continue
      // Count a group once where its events nest (a layout forced inside a script call is layout).
      while (open.length > 0 && open.at(-1).end <= e.ts) open.pop()
      if (open.some((o) => o.group === group)) continue
      parts[group] = (parts[group] ?? 0) + e.dur / 1000
      open.push({ group, end: e.ts + e.dur })
    }
    return { ms: task.dur / 1000, parts }
  })
  // Tasks with none of these parts (the tracer's own messages) are left out.
  return described.filter((task) => Object.keys(task.parts).length > 0).slice(0, count)
}

/** One line per task: its length and its parts, largest first. */
export function describeTasks(tasks) {
  return tasks.map(({ ms, parts }) => {
    const list = Object.entries(parts)
      .sort((a, b) => b[1] - a[1])
      .filter(([, v]) => v >= 0.1)
      .map(([k, v]) => `${k} ${v.toFixed(1)}`)
      .join(', ')
    return `  task ${ms.toFixed(1)} ms: ${list}`
  })
}

/**
 * The frames of the trace at `file` in which a request whose address matches `pattern` was sent
 * or its reply arrived: for each, the main thread's busy time from the end of the previous frame
 * to the end of this one, and how many times each kind of element was repainted in it (the trace's
 * paint events name the element of every paint layer painted again; layers whose recording was
 * reused have none). Shows whether a growing list repaints only what is new.
 */
export function requestFrames(file, pattern) {
  const raw = JSON.parse(readFileSync(file, 'utf8'))
  const events = Array.isArray(raw) ? raw : raw.traceEvents
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  if (!main) return []
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid)
  own.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const tasks = []
  for (const e of own) {
    if (e.ph !== 'X' || (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask')) continue
    const outer = tasks.at(-1)
    if (outer && e.ts < outer.ts + outer.dur) continue
    tasks.push(e)
  }
  const ids = new Set(own.filter((e) => e.name === 'ResourceSendRequest' && pattern.test(e.args?.data?.url ?? '')).map((e) => e.args.data.requestId))
  const marks = own.filter((e) => (e.name === 'ResourceSendRequest' || e.name === 'ResourceFinish') && ids.has(e.args?.data?.requestId))
  const paints = own.filter((e) => e.name === 'Paint' && e.ph === 'X')
  const renders = own.filter((e) => e.name === 'PrePaint' && e.ph === 'X')
  const frames = []
  let start = tasks[0]?.ts ?? 0
  let landed = false
  for (const render of renders) {
    const task = tasks.find((t) => t.ts <= render.ts && render.ts < t.ts + t.dur)
    if (!task) continue
    const end = task.ts + task.dur
    const kinds = marks.filter((e) => e.ts >= start && e.ts < end).map((e) => (e.name === 'ResourceSendRequest' ? 'asked' : 'landed'))
    // A reply is handled in a task after it arrives, so the frame after it draws what it changed.
    if (landed) kinds.push('next after landing')
    landed = kinds.includes('landed')
    if (kinds.length > 0) {
      const busy = tasks.filter((t) => t.ts >= start && t.ts + t.dur <= end).reduce((sum, t) => sum + t.dur, 0) / 1000
      const painted = {}
      for (const e of paints) {
        if (e.ts < start || e.ts >= end) continue
        const name = (e.args?.data?.nodeName ?? '?').replace(/ class='([^']*)'/, '.$1').replace(/ /g, '.')
        painted[name] = (painted[name] ?? 0) + 1
      }
      frames.push({ kinds: [...new Set(kinds)], ms: busy, painted })
    }
    start = end
  }
  return frames
}

/** One line per frame of `requestFrames`: what happened, its busy time and the layers repainted. */
export function describeRequestFrames(frames) {
  return frames.map(({ kinds, ms, painted }) => {
    const layers = Object.entries(painted)
      .sort((a, b) => b[1] - a[1])
      .map(([name, count]) => `${name} ×${count}`)
      .join(', ')
    return `  ${kinds.join(' + ')}: ${ms.toFixed(1)} ms; repainted: ${layers || 'nothing'}`
  })
}
