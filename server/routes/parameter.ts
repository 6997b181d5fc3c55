import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { Envelope, Parameter, ParameterListBody } from '../../contract/index.ts'
import type { RoutePlugin } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { listPage } from '../db/list.ts'
import { parameterListSpec } from '../db/parameters.ts'

// Settings by key, open to visitors: the market's limits are read before anybody signs in.
const parameterRoutes: RoutePlugin = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/parameter/list', { schema: { body: Type.Optional(ParameterListBody), response: { 200: Envelope(Type.Array(Parameter)) } } }, async (req) => {
    // a list key holds a few dozen entries at most: one page of 100 is all of them
    const form = { ...(req.body ?? {}), pageSize: 100 }
    return ok(listPage<Parameter>(ctx.db, parameterListSpec, form, {}, { maxValueLength: ctx.config.limits.listValueMaxLength }).content)
  })
}

export default parameterRoutes
