import type { RoutePlugin } from '../context.ts'
import { ok } from '../http/envelope.ts'
import * as accounts from '../domain/accounts.ts'
import type { Provider } from '../db/members.ts'

// Bodies are typed loosely on purpose: the pages send numbers as text and blank fields as "",
// and the rules answer such values with their own messages instead of a schema error.
const text = { type: 'string', maxLength: 200 } as const
const loose = { type: ['string', 'number', 'null'] } as const

const proof = {
  openId: text,
  issuedAt: { type: ['string', 'number'] },
  signature: text,
} as const

const schemas = {
  login: {
    type: 'object',
    required: ['smobile', 'spassword'],
    properties: { smobile: text, spassword: text },
  },
  providerLogin: { type: 'object', properties: proof },
  isBind: {
    type: 'object',
    properties: { ...proof, smobile: text, provider: text, code: text },
  },
  bindInfo: {
    type: 'object',
    properties: {
      smobile: text,
      swxopenid: loose,
      sqqopenid: loose,
      sappleopenid: loose,
      iregisterway: loose,
      imembertype: loose,
      susername: { type: ['string', 'null'], maxLength: 1000 },
      sheadimg: { type: ['string', 'null'], maxLength: 2000 },
      spassword: { type: ['string', 'null'], maxLength: 200 },
      scheckword: loose,
    },
  },
  register: {
    type: 'object',
    properties: { imembertype: loose, capchacode: text, smobile: text, spassword: text, repassword: text },
  },
  findPassword: {
    type: 'object',
    properties: { capchacode: text, smobile: text, spassword: text },
  },
  getOne: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
  },
  save: {
    type: 'object',
    properties: {
      susername: { type: ['string', 'null'] },
      sheadimg: { type: ['string', 'null'] },
      info: {
        type: ['object', 'null'],
        properties: { spersonality: { type: ['string', 'null'] }, banners: { type: ['array', 'null'] } },
      },
    },
  },
} as const

const PROVIDER_ROUTES: [string, Provider][] = [
  ['/user/loginByWx', 'wx'],
  ['/user/loginByQQ', 'qq'],
  ['/user/loginByApple', 'apple'],
]

const userRoutes: RoutePlugin = async (app, { ctx }) => {
  app.post('/user/login', { schema: { body: schemas.login } }, async (req) =>
    ok(await accounts.login(ctx, req.body as { smobile: string; spassword: string })),
  )

  for (const [path, provider] of PROVIDER_ROUTES) {
    app.post(path, { schema: { body: schemas.providerLogin } }, async (req) =>
      ok(accounts.providerLogin(ctx, provider, req.body as accounts.ProviderProof)),
    )
  }

  app.post('/user/isBind', { schema: { body: schemas.isBind } }, async (req) =>
    ok(accounts.isBind(ctx, req.body as accounts.IsBindBody)),
  )

  app.post('/user/bindInfo', { schema: { body: schemas.bindInfo } }, async (req) => {
    await accounts.bindInfo(ctx, req.body as accounts.BindInfoBody)
    return ok()
  })

  app.post('/user/register', { schema: { body: schemas.register } }, async (req) => {
    await accounts.register(ctx, req.body as accounts.RegisterBody)
    return ok()
  })

  app.post('/user/findPassword', { schema: { body: schemas.findPassword } }, async (req) => {
    await accounts.findPassword(ctx, req.body as accounts.FindPasswordBody)
    return ok()
  })

  app.get('/user/getMe', async (req) => ok(accounts.getMe(ctx, req.memberId())))

  app.get('/user/getOne', { schema: { querystring: schemas.getOne } }, async (req) =>
    ok(accounts.getOne(ctx, (req.query as { id: string }).id)),
  )

  app.post('/user/save', { schema: { body: schemas.save } }, async (req) =>
    ok(accounts.saveProfile(ctx, req.memberId(), req.body as accounts.SaveBody)),
  )
}

export default userRoutes
