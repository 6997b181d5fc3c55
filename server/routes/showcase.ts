// The showcase's route files, registered together by app.ts.
export { default as videoRoutes } from './video.ts'
export { default as concernRoutes } from './concern.ts'
export { default as bannerRoutes } from './banner.ts'
export { default as estimateRoutes } from './estimate.ts'
