import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3'
import type { S3Settings } from '../settings/settings.js'
import { checkPictureName, contentTypeOf, PICTURE_CACHE_CONTROL, PICTURE_NAME, type PictureStore } from './picture-store.js'

/** Pictures sit under this prefix of the bucket, as they sit under "/uploads/" of the service. */
const PREFIX = 'uploads/'

// A missing object, as opposed to a missing bucket (NoSuchBucket), which is a failure. A HEAD
// answer has no body, so there a missing bucket reads as a missing object too.
function isNotFound(error: unknown): boolean {
  const name = (error as { name?: string }).name
  return name === 'NoSuchKey' || name === 'NotFound'
}

/** The client of one bucket; the keys go to the SDK only and are never logged. */
export function createS3Client(settings: S3Settings): S3Client {
  return new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    // Without keys the SDK's own chain applies (AWS_* variables, instance or container roles).
    ...(settings.accessKeyId && settings.secretAccessKey
      ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
      : {}),
    // Checksums only where S3 demands them: several S3-compatible stores refuse the newer ones.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    requestHandler: { connectionTimeout: 5_000, requestTimeout: 30_000 },
  })
}

/**
 * Pictures as objects "uploads/<name>" of an S3-compatible bucket. Readers fetch them from the
 * bucket's public base address (the bucket itself or a CDN in front of it), not through the
 * service; the service reads them back itself only for AI tasks.
 */
export function createS3Store(settings: S3Settings, client: S3Client = createS3Client(settings)): PictureStore & { close(): void } {
  const Bucket = settings.bucket
  const keyOf = (name: string) => {
    checkPictureName(name)
    return PREFIX + name
  }
  return {
    kind: 's3',
    localDir: undefined,
    publicBase: settings.publicBaseUrl.replace(/\/+$/, ''),
    async put(name, bytes, contentType) {
      await client.send(
        new PutObjectCommand({ Bucket, Key: keyOf(name), Body: bytes, ContentType: contentType, CacheControl: PICTURE_CACHE_CONTROL }),
      )
    },
    async get(name) {
      try {
        const object = await client.send(new GetObjectCommand({ Bucket, Key: keyOf(name) }))
        if (!object.Body) return null
        const bytes = Buffer.from(await object.Body.transformToByteArray())
        return { bytes, contentType: object.ContentType ?? contentTypeOf(name) }
      } catch (error) {
        if (isNotFound(error)) return null
        throw error
      }
    },
    async has(name) {
      try {
        await client.send(new HeadObjectCommand({ Bucket, Key: keyOf(name) }))
        return true
      } catch (error) {
        if (isNotFound(error)) return false
        throw error
      }
    },
    async delete(name) {
      // S3 answers a deletion of a missing key with success too.
      await client.send(new DeleteObjectCommand({ Bucket, Key: keyOf(name) }))
    },
    async list() {
      const names: string[] = []
      let ContinuationToken: string | undefined
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket, Prefix: PREFIX, ContinuationToken }))
        for (const item of page.Contents ?? []) {
          const name = item.Key?.slice(PREFIX.length)
          if (name && PICTURE_NAME.test(name)) names.push(name)
        }
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined
      } while (ContinuationToken)
      return names.sort()
    },
    close: () => client.destroy(),
  }
}
