/*
 * Keeps pictures as plain files in one folder, named by their checked picture name. Every path is
 * built by one helper that validates the name first. A missing file or folder is an ordinary
 * answer (false, null or an empty list), while other file system errors are passed on.
 */
import { randomBytes } from 'node:crypto'
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { checkPictureName, contentTypeOf, PICTURE_NAME, type PictureStore } from './picture-store.js'

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT'
}

/** Pictures as files of one folder, served by this service at "/uploads/<name>". */
export function createLocalStore(dir: string): PictureStore {
  // The check throws before the path is joined, so a name like "../x" cannot lead out of the
  // folder.
  const fileOf = (name: string) => {
    checkPictureName(name)
    return path.join(dir, name)
  }
  const has = async (name: string) => {
    try {
      return (await stat(fileOf(name))).isFile()
    } catch (error) {
      if (isMissing(error)) return false
      throw error
    }
  }
  return {
    kind: 'local',
    localDir: dir,
    publicBase: undefined,
    async put(name, bytes) {
      const target = fileOf(name)
      // A name already stored is left as it is; the new bytes are not compared.
      if (await has(name)) return
      await mkdir(dir, { recursive: true })
      // Written beside its final name and renamed into place, so the file appears whole.
      const temporary = path.join(dir, `.${name}.${randomBytes(6).toString('hex')}.part`)
      try {
        await writeFile(temporary, bytes)
        await rename(temporary, target)
      } catch (error) {
        // `force` keeps this quiet if the temporary file was never created, so the original error
        // is the one thrown.
        await rm(temporary, { force: true })
        throw error
      }
    },
    async get(name) {
      try {
        return { bytes: await readFile(fileOf(name)), contentType: contentTypeOf(name) }
      } catch (error) {
        // A directory under that name counts as no picture, in line with `has`, which wants a
        // regular file.
        if (isMissing(error) || (error as NodeJS.ErrnoException).code === 'EISDIR') return null
        throw error
      }
    },
    has,
    async delete(name) {
      await rm(fileOf(name), { force: true })
    },
    async list() {
      try {
        // Skips whatever does not match a picture name; sorting gives a fixed order, which readdir
        // does not promise.
        return (await readdir(dir)).filter((name) => PICTURE_NAME.test(name)).sort()
      } catch (error) {
        if (isMissing(error)) return []
        throw error
      }
    },
  }
}
