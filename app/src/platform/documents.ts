// Text documents the user picks or keeps: a file chooser that reads the picked file as text, and
// saving a text as a file (a download on the web).
import { downloadBlob } from './files'
import { ChooseCancelled } from './media'

export interface ChosenText {
  name: string
  text: string
}

/** Files larger than this are refused before they are read: a list of beads is a few KB. */
export const TEXT_FILE_MAX_BYTES = 1024 * 1024

/** Thrown when the picked file is too large or cannot be read as text. */
export class TextFileError extends Error {
  override name = 'TextFileError'
}

/** Lets the user pick one file (`accept` as for a file input) and reads it as UTF-8 text. */
export function chooseTextFile(accept: string): Promise<ChosenText> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.style.display = 'none'
    let settled = false
    const finish = () => {
      settled = true
      input.remove()
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      finish()
      if (!file) return reject(new ChooseCancelled())
      if (file.size > TEXT_FILE_MAX_BYTES) return reject(new TextFileError('file too large'))
      file.text().then(
        (text) => resolve({ name: file.name, text }),
        () => reject(new TextFileError('file unreadable')),
      )
    })
    input.addEventListener('cancel', () => {
      if (settled) return
      finish()
      reject(new ChooseCancelled())
    })
    document.body.appendChild(input)
    input.click()
  })
}

/** Saves `text` as a file named `fileName` (the browser downloads it). */
export function saveTextFile(text: string, fileName: string, mimeType = 'text/plain'): void {
  downloadBlob(new Blob([text], { type: `${mimeType};charset=utf-8` }), fileName)
}
