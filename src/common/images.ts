// Image addresses of company pictures and the packaged fall-backs.

export const NO_THUMBNAIL = '/static/images/none.png'
export const NO_PICTURE = '/static/images/none1.png'

/**
 * A company picture lives on the static-content server under the company's own
 * folder; addresses that already begin with "http" (https too) stay as they are,
 * and an empty value stays empty.
 */
export function companyImage(src: unknown, staticHost: string, compID: string, folder = '/images/'): unknown {
  if (typeof src !== 'string' || src === '' || src.slice(0, 4) === 'http') return src
  return `${staticHost}Private/${compID}${folder}${src}`
}

/** An empty or missing thumbnail becomes the packaged placeholder. */
export function thumbnailOrDefault(thumbnail: unknown): string {
  return thumbnail === undefined || thumbnail === null || thumbnail === '' ? NO_THUMBNAIL : String(thumbnail)
}
