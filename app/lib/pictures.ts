// Our pictures at the size they show: <img v-bind="picture(url, 40)"> gives src, srcset and sizes
// that let the browser take a small WebP or AVIF copy instead of the stored file.
import { config } from '@/platform'
import { pictureSources, wideSources, type PictureSources } from './pictureSources'

const OWN = [config.apiOrigin.toLowerCase()]

/** A picture shown `width` CSS px wide. */
export const picture = (url: string, width: number): PictureSources => pictureSources(url, width, undefined, OWN)

/** A picture across the column: the home banner, a card's poster (index.html preloads the banner so). */
export const widePicture = (url: string): PictureSources => wideSources(url, OWN)
