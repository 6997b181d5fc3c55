// The pictures of the one-time introduction: loaded only on the launch that shows it.
import { svgPicture } from './home'

const gradient = (a: string, b: string) =>
  svgPicture(
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${a}"/>` +
      `<stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="390" height="844" fill="url(#g)"/>` +
      `<circle cx="320" cy="160" r="120" fill="#fff" fill-opacity=".08"/><circle cx="60" cy="700" r="160" fill="#fff" fill-opacity=".06"/>`,
    390,
    844,
  )

const words = (line1: string, line2: string) => ({
  words: svgPicture(
    `<text x="160" y="44" font-size="34" font-weight="bold" text-anchor="middle" fill="#fff" font-family="sans-serif">${line1}</text>` +
      `<text x="160" y="92" font-size="20" text-anchor="middle" fill="#fff" fill-opacity=".85" font-family="sans-serif">${line2}</text>`,
    320,
    110,
  ),
  // the picture's words for a screen reader
  text: `${line1} ${line2}`,
})

export const INTRO_LOGO = svgPicture(
  '<rect width="96" height="96" rx="24" fill="#fff"/><circle cx="48" cy="48" r="28" fill="none" stroke="#D05E34" stroke-width="8"/>' +
    '<path d="M42 36l16 12-16 12z" fill="#D05E34"/>',
  96,
  96,
)

/** The three slides: background and the picture of the slide's words, with those words as text. */
export const INTRO_SLIDES: readonly { background: string; words: string; text: string }[] = [
  { background: gradient('#e8875f', '#d05e34'), ...words('发布需求', '视频制作一键下单') },
  { background: gradient('#5f9be8', '#3461d0'), ...words('优质制作方', '作品说话 就近合作') },
  { background: gradient('#5fc79b', '#2f9a6b'), ...words('安全交易', '平台担保 放心验收') },
]
