// The marketplace's route files, registered together by app.ts.
export { default as demandRoutes } from './demand.ts'
export { default as demandBuyRoutes } from './demandbuy.ts'
export { default as demandOrderRoutes, orderMoveRoutes } from './demandorder.ts'
export { default as parameterRoutes } from './parameter.ts'
export { default as channelRoutes } from './channel.ts'
export { default as userDistanceRoutes } from './user-distance.ts'
