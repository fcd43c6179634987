// The photo-like test picture of the picture benchmarks: a 4000 × 3000 JPEG of soft gradients,
// many overlapping discs and fine noise, drawn in the page.

/** Draws the photo in the page and keeps it there as `window.__photoJpeg`; resolves to its size in bytes. */
export function drawPhotoJpeg(page, width = 4000, height = 3000) {
  return page.evaluate(
    async ({ W, H }) => {
      const canvas = document.createElement('canvas')
      canvas.width = W
      canvas.height = H
      const ctx = canvas.getContext('2d')
      let seed = 12345
      const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647
      const g = ctx.createLinearGradient(0, 0, W, H)
      g.addColorStop(0, '#2d6a4f')
      g.addColorStop(0.5, '#f4a261')
      g.addColorStop(1, '#264653')
      ctx.fillStyle = g
      ctx.fillRect(0, 0, W, H)
      for (let i = 0; i < 2500; i++) {
        ctx.fillStyle = `hsla(${rnd() * 360},${40 + rnd() * 50}%,${25 + rnd() * 55}%,${0.4 + rnd() * 0.6})`
        ctx.beginPath()
        ctx.arc(rnd() * W, rnd() * H, 8 + rnd() * 160, 0, Math.PI * 2)
        ctx.fill()
      }
      const noise = ctx.getImageData(0, 0, W, H)
      for (let i = 0; i < noise.data.length; i += 4) {
        const n = (rnd() - 0.5) * 24
        noise.data[i] += n
        noise.data[i + 1] += n
        noise.data[i + 2] += n
      }
      ctx.putImageData(noise, 0, 0)
      window.__photoJpeg = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9))
      canvas.width = canvas.height = 0
      return window.__photoJpeg.size
    },
    { W: width, H: height },
  )
}
