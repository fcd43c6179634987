// Five deterministic pictures of the kinds users import, drawn at the grid size they are shrunk
// to (each pixel the mean of 4 × 4 samples, as an area filter shrinks): a photo, a portrait,
// a landscape and two flat cartoons with black outlines. RGBA bytes, row-major.

const clamp = (v) => (v < 0 ? 0 : v > 255 ? 255 : v)
/**
 * Blends colour a into b. t is not limited to 0..1: landscape passes a slightly negative one for
 * hills just above v = 0.5, which extends the gradient a little, and render clamps the final
 * bytes.
 */
const mix = (a, b, t) => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]

/**
 * The state stays an integer because the division happens after the assignment, and the products
 * fit a double exactly, so a seed gives the same sequence on every run. A seed of 0 would return 0
 * forever.
 */
function random(seed) {
  let s = seed
  return () => (s = (s * 16807) % 2147483647) / 2147483647
}

/** Renders colourAt(u, v) (u, v in 0..1, returns [r, g, b]) supersampled into side × side RGBA. */
function render(side, colourAt, noise = 0, seed = 1) {
  const rnd = random(seed)
  const data = new Uint8ClampedArray(side * side * 4)
  const n = 4
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      let r = 0, g = 0, b = 0
      for (let j = 0; j < n; j++) {
        for (let i = 0; i < n; i++) {
          // Samples sit at the centres of the 4 × 4 subcells, at 0.125, 0.375, 0.625 and 0.875 of
          // a pixel, so u and v never reach 0 or 1 exactly.
          const c = colourAt((x + (i + 0.5) / n) / side, (y + (j + 0.5) / n) / side)
          r += c[0]
          g += c[1]
          b += c[2]
        }
      }
      const k = 4 * (y * side + x)
      // One value shifts all three channels, so the grain changes brightness rather than tint;
      // noise 14 gives about -7 to 7.
      const jitter = noise ? (rnd() - 0.5) * noise : 0
      data[k] = clamp(r / (n * n) + jitter)
      data[k + 1] = clamp(g / (n * n) + jitter)
      data[k + 2] = clamp(b / (n * n) + jitter)
      data[k + 3] = 255
    }
  }
  return data
}

function photo(side) {
  const rnd = random(7)
  // The draws follow property order (x, y, r, c, a); reordering them changes the whole picture.
  const discs = Array.from({ length: 60 }, () => ({
    x: rnd(), y: rnd(), r: 0.03 + rnd() * 0.18,
    c: [rnd() * 255, rnd() * 255, rnd() * 255], a: 0.35 + rnd() * 0.5,
  }))
  return render(side, (u, v) => {
    let c = mix(mix([45, 106, 79], [244, 162, 97], u), [38, 70, 83], v * v)
    for (const d of discs) {
      const dist = Math.hypot(u - d.x, v - d.y)
      // Opacity falls from d.a at the centre to 0 at the rim, so edges are soft: halfway out it is
      // 0.75 × d.a.
      if (dist < d.r) c = mix(c, d.c, d.a * (1 - (dist / d.r) ** 2))
    }
    return c
  }, 14, 3)
}

function portrait(side) {
  return render(side, (u, v) => {
    // Soft studio ground, dark hair, a lit face with shading, lips and eyes.
    let c = mix([196, 208, 222], [120, 136, 160], v)
    const hair = ((u - 0.5) / 0.34) ** 2 + ((v - 0.42) / 0.4) ** 2
    if (hair < 1) c = mix([58, 38, 28], [92, 60, 40], u)
    const face = ((u - 0.5) / 0.24) ** 2 + ((v - 0.5) / 0.32) ** 2
    if (face < 1) {
      // face is 0 at the centre and 1 at the rim, so the skin darkens outwards and to the right;
      // the centre gets 1 - 0.175 = 0.825.
      const light = 1 - 0.35 * u - 0.25 * face
      c = [233 * light + 10, 182 * light + 8, 150 * light + 6]
      const cheek = Math.hypot(u - 0.38, v - 0.6)
      if (cheek < 0.06) c = mix(c, [222, 130, 130], 0.4 * (1 - cheek / 0.06))
    }
    for (const ex of [0.41, 0.59]) {
      if (((u - ex) / 0.04) ** 2 + ((v - 0.46) / 0.022) ** 2 < 1) c = [40, 44, 52]
    }
    if (((u - 0.5) / 0.07) ** 2 + ((v - 0.68) / 0.022) ** 2 < 1) c = [176, 72, 82]
    if (v > 0.84 && Math.abs(u - 0.5) < 0.3 + (v - 0.84)) c = mix([58, 88, 140], [30, 48, 84], u)
    return c
  }, 8, 5)
}

function landscape(side) {
  const rnd = random(11)
  const ridge = Array.from({ length: 9 }, () => rnd())
  // Interpolates between neighbouring ridge heights: u = 0.3 gives t = 2.4, so 0.6 of ridge[2]
  // plus 0.4 of ridge[3]. The modulo matters for the hills, whose u + 0.3 runs past the ninth
  // height and wraps round.
  const ridgeAt = (u, k) => {
    const t = u * 8
    const i = Math.floor(t)
    const f = t - i
    return ridge[i % 9] * (1 - f) + ridge[(i + 1) % 9] * f + k
  }
  return render(side, (u, v) => {
    // Layers go from back to front, each overwriting the last: sky, sun, mountains, hills, water.
    let c = mix([92, 150, 222], [250, 214, 170], v / 0.55)
    if (Math.hypot(u - 0.75, v - 0.22) < 0.07) c = [255, 244, 210]
    if (v > 0.3 + 0.2 * ridgeAt(u, 0)) c = mix([110, 118, 150], [70, 80, 108], v)
    if (v > 0.48 + 0.1 * ridgeAt(u + 0.3, 0)) c = mix([70, 120, 60], [40, 84, 40], (v - 0.5) * 2)
    if (v > 0.78) c = mix([60, 100, 150], [30, 60, 110], (v - 0.78) * 4)
    return c
  }, 18, 13)
}

/** A flat cartoon: filled shapes, each with a black outline of `line` (in picture units). */
function cartoon(side, shapes, ground, line = 0.012) {
  return render(side, (u, v) => {
    let c = ground
    for (const s of shapes) {
      const d = s.d(u, v)
      if (d < 0) c = d > -line ? [20, 18, 22] : s.c
    }
    return c
  }, 0, 1)
}

/**
 * A true distance only for circles; on a stretched ellipse the outline thickens towards the ends
 * of the long axis.
 */
const ellipse = (cx, cy, rx, ry) => (u, v) => (Math.hypot((u - cx) / rx, (v - cy) / ry) - 1) * Math.min(rx, ry)
const rect = (x0, y0, x1, y1) => (u, v) => Math.max(x0 - u, u - x1, y0 - v, v - y1)

function cartoonCat(side) {
  return cartoon(
    side,
    [
      { d: ellipse(0.5, 0.72, 0.3, 0.22), c: [250, 164, 60] },
      { d: ellipse(0.5, 0.42, 0.26, 0.22), c: [250, 164, 60] },
      { d: ellipse(0.4, 0.4, 0.045, 0.06), c: [255, 255, 255] },
      { d: ellipse(0.6, 0.4, 0.045, 0.06), c: [255, 255, 255] },
      { d: ellipse(0.4, 0.41, 0.02, 0.03), c: [30, 30, 30] },
      { d: ellipse(0.6, 0.41, 0.02, 0.03), c: [30, 30, 30] },
      { d: ellipse(0.5, 0.5, 0.035, 0.022), c: [240, 110, 140] },
      { d: rect(0.2, 0.9, 0.8, 0.97), c: [120, 200, 110] },
    ],
    [178, 226, 250],
  )
}

/**
 * The roof is the area above v = 0.46 and under two slopes from (0.5, 0.2); it follows the walls
 * in the list so that it covers their top edge. Its factor 0.6 brings the slopes close to true
 * distance.
 */
function cartoonHouse(side) {
  return cartoon(
    side,
    [
      { d: ellipse(0.2, 0.18, 0.09, 0.09), c: [255, 214, 60] },
      { d: rect(0.2, 0.45, 0.8, 0.9), c: [236, 80, 72] },
      { d: (u, v) => Math.max(v - 0.46, Math.abs(u - 0.5) - (v - 0.2) * 1.3) * 0.6, c: [92, 60, 160] },
      { d: rect(0.44, 0.66, 0.56, 0.9), c: [120, 72, 40] },
      { d: rect(0.27, 0.54, 0.38, 0.64), c: [150, 220, 250] },
      { d: rect(0.62, 0.54, 0.73, 0.64), c: [150, 220, 250] },
      { d: rect(0, 0.9, 1, 1), c: [84, 180, 90] },
    ],
    [250, 246, 232],
  )
}

/** The five pictures at side × side, in a fixed order. */
export function samplePictures(side) {
  // Each picture seeds its own generator, so adding or reordering entries leaves the others' bytes
  // unchanged.
  return [
    { name: 'photo', data: photo(side) },
    { name: 'portrait', data: portrait(side) },
    { name: 'landscape', data: landscape(side) },
    { name: 'cartoon cat', data: cartoonCat(side) },
    { name: 'cartoon house', data: cartoonHouse(side) },
  ]
}
