// The app's icons as SVG path data in a 1024-unit em box (top left at 0 0, the baseline at 896), drawn
// after vant's icon font (MIT) so they look as vant's own. One module each: a chunk carries only the icons
// its pages use, and no icon font is loaded.

export { iconArrowLeft } from './arrow-left'
export { iconArrow } from './arrow'
export { iconFilter } from './filter'
export { iconCart } from './cart'
export { iconVideo } from './video'
export { iconPhone } from './phone'
export { iconShield } from './shield'
export { iconLock } from './lock'
export { iconEyeClosed } from './eye-closed'
export { iconEye } from './eye'
export { iconSuccess } from './success'
export { iconFail } from './fail'
export { iconCross } from './cross'
