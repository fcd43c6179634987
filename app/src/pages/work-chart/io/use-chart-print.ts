// The chart page's printing state on the bridge: the sheet, its options, the progress, and the
// print itself (font slices fetched from the app's files, the PDF saved to the device).
import { ref } from 'vue'
import {
  delay,
  downloadFile,
  now,
  readTempFile,
  registerTempFile,
  releaseTempFile,
  saveFileToDevice,
  showToast,
} from '@/platform'
import { preloadPrinting, printChartPdf } from './chart-print'
import { defaultPrintOptions, type PrintOptions } from '../print/print-options'
import type { PrintChartInput } from '../print/print-chart'

export interface ChartPrintHost {
  /** The chart as shown: title, grid, colour maps, bead shape. */
  source(): Omit<PrintChartInput, keyof PrintOptions>
  isUnloaded(): boolean
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const reply = await downloadFile({ url })
  try {
    if (reply.statusCode !== 200) throw new Error(`HTTP ${reply.statusCode}`)
    return new Uint8Array(await (await readTempFile(reply.tempFilePath)).arrayBuffer())
  } finally {
    releaseTempFile(reply.tempFilePath)
  }
}

async function saveFile(bytes: Uint8Array, fileName: string): Promise<void> {
  const path = registerTempFile(new Blob([bytes as BlobPart], { type: 'application/pdf' }))
  try {
    await saveFileToDevice(path, fileName)
  } finally {
    releaseTempFile(path)
  }
}

export function useChartPrint(host: ChartPrintHost) {
  const printOpen = ref(false)
  // The sheet's code loads on the first tap of "打印图纸".
  const printSheetLoaded = ref(false)
  const printOptions = ref<PrintOptions>(defaultPrintOptions())
  const printProgress = ref<number | null>(null)

  function openPrintSheet(): void {
    printSheetLoaded.value = true
    printOpen.value = true
    preloadPrinting()
  }

  async function print(): Promise<void> {
    if (printProgress.value !== null) return
    const input = { ...host.source(), ...printOptions.value }
    const saved = await printChartPdf(input.grid, input, {
      fetchBytes,
      saveFile,
      pause: () => delay(0),
      now,
      progress: (share) => {
        if (!host.isUnloaded()) printProgress.value = share
      },
      toast: (text, icon) => showToast({ title: text, icon }),
      logError: (message, error) => console.error(message, error),
    })
    if (saved && !host.isUnloaded()) printOpen.value = false
  }

  return { printOpen, printSheetLoaded, printOptions, printProgress, openPrintSheet, print }
}
