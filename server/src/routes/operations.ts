import type { MultipartFile } from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { REPLY_CODE } from '@vantiro/envelope/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type, type TObject } from 'typebox'
import { standingAt, type Moment } from '../demoClock.ts'
import { createListCache } from '../listCache.ts'
import type { Operation, OperationOptions, ParamsOf } from '../plugins/envelope.ts'
import { dataFolders } from '../plugins/settings.ts'
import { cleanPicture, pictureLimits } from '../pictures.ts'
import { createPortraits } from '../portraits.ts'
import { addressJson, MESSAGES, pageJson, RawJson, type OperationResult } from '../reply.ts'
import type { PageRows, UserRecord } from '../repository/types.ts'
import { compareVersions } from '@vantiro/update/version'

/** Largest page the lists hand out; the app asks for 20. */
export const MAX_PAGE_SIZE = 100

const ID = Type.Integer({ minimum: 0, maximum: 2147483647 })
const SPORT = Type.Optional(Type.Integer({ enum: [1, 2] }))
// Always there once the schema has filled the defaults in.
const PAGING = {
  pageNum: Type.Integer({ minimum: 1, maximum: 1000000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: 20 }),
}

const ok = (data: unknown): OperationResult => ({ code: REPLY_CODE.ok, msg: MESSAGES.ok, data })
const notFound: OperationResult = { code: REPLY_CODE.notFound, msg: MESSAGES.notFound, data: null }
const badInput: OperationResult = { code: REPLY_CODE.badInput, msg: MESSAGES.badInput, data: null }
const failure: OperationResult = {
  code: REPLY_CODE.serverError,
  msg: MESSAGES.serverError,
  data: null,
}

/** Characters of list pages kept in memory: some thousands of the app's pages of 20. */
const LIST_CACHE_CHARS = 16 * 1024 * 1024

const found = (doc: string | undefined) => (doc === undefined ? notFound : ok(new RawJson(doc)))

/** A stored match or listing as it stands at the moment. */
const standing = (doc: string, moment: Moment) =>
  addressJson(standingAt(JSON.parse(doc) as Record<string, unknown>, moment))

/** A page of matches or listings as they stand at the moment. */
const standingPage = ({ totalCount, rows }: PageRows, moment: Moment): PageRows => ({
  totalCount,
  rows: rows.map((row) => standing(row, moment)),
})

/** The user as `userInfo` shows it; the device identifier stays inside the service. */
const userView = (user: UserRecord) => ({
  userId: user.userId,
  nickName: user.nickName,
  mobile: user.mobile,
  profile: user.profile,
})

/** Every operation the app calls, each behind the envelope layer. */
export default async function operations(app: FastifyInstance): Promise<void> {
  const { repository, tokens, envelope, demoClock } = app
  // Uploaded portraits, served under /profiles/. A file no user names (a portrait replaced
  // while the service was stopped hard, say) goes at start.
  const portraits = createPortraits(dataFolders(app.settings).profiles, repository)
  const swept = await portraits.sweep()
  if (swept > 0) app.log.info(`profiles: ${swept} files no user names removed`)
  const typed = app.withTypeProvider<TypeBoxTypeProvider>()
  const op = <Params extends TObject, Auth extends boolean = true>(
    path: string,
    options: OperationOptions<Params, Auth>,
    run: Operation<ParamsOf<Params>, Auth>,
  ) => {
    typed.route(envelope.route(path, options, run))
  }

  const lists = createListCache(
    () => repository.contentVersion(),
    app.settings.listCache ? LIST_CACHE_CHARS : 0,
  )
  /**
   * A list page, kept by the operation, every value that shapes it and the origins its addresses
   * are made for, ready to seal as it stands.
   */
  const paged = async (request: FastifyRequest, key: unknown[], read: () => Promise<PageRows>) => {
    const json = await lists.page(
      JSON.stringify([envelope.addressing(request), ...key]),
      async () => envelope.address(request, pageJson(await read())),
    )
    return ok(new RawJson(json, true))
  }

  // The renewal, in a context of its own with the limiter on new users, so that no other
  // request pays for it. New users are counted per client address; returning ones never are.
  await app.register(async (users) => {
    await users.register(rateLimit, { global: false })
    const newUser = users.createRateLimit({
      max: app.settings.newUserLimit,
      timeWindow: app.settings.newUserWindowMs,
    })
    users.withTypeProvider<TypeBoxTypeProvider>().route(
      envelope.route(
        '/info/user/toggleUser',
        {
          auth: false,
          params: Type.Object({
            mobile: Type.Optional(Type.String({ maxLength: 20 })),
            code: Type.Optional(Type.String({ maxLength: 10 })),
            url: Type.Optional(Type.String({ maxLength: 500 })),
            imei: Type.String({ minLength: 1, maxLength: 128, pattern: '^[\\x21-\\x7e]+$' }),
          }),
        },
        async ({ imei }, { request }) => {
          // Two first calls of one device at once are both counted, and still make one user.
          if (!(await repository.hasDevice(imei))) {
            const limit = await newUser(request)
            if (!limit.isAllowed && limit.isExceeded) {
              request.log.info('new user refused: too many from this client address')
              app.refusals.note('newUsers')
              return failure
            }
            await repository.userForDevice(imei)
          }
          return ok(tokens.issue(imei))
        },
      ),
    )
  })

  op('/info/user/userInfo', { params: Type.Object({}) }, async (_, { claims }) =>
    ok(userView(await repository.userForDevice(claims.device))),
  )

  op(
    '/info/user/modifyNickName',
    { params: Type.Object({ nickName: Type.String({ minLength: 1, maxLength: 20 }) }) },
    async ({ nickName }, { claims }) => {
      const name = nickName.trim()
      if (name.length === 0) return badInput
      const user = await repository.userForDevice(claims.device)
      return ok(userView(await repository.updateUser(user.userId, { nickName: name })))
    },
  )

  op(
    '/info/user/modifyMobile',
    {
      params: Type.Object({
        mobile: Type.String({ pattern: '^1[3-9]\\d{9}$' }),
        // No text message goes out from this service, so any code of the right form is taken.
        code: Type.String({ pattern: '^\\d{4,6}$' }),
      }),
    },
    async ({ mobile }, { claims }) => {
      const user = await repository.userForDevice(claims.device)
      return ok(userView(await repository.updateUser(user.userId, { mobile })))
    },
  )

  // The one multipart route, in a context of its own with the multipart parser.
  await app.register(async (uploads) => {
    await envelope.acceptUploads(uploads)
    const limits = pictureLimits(app.settings.profileMaxBytes)
    uploads.withTypeProvider<TypeBoxTypeProvider>().route(
      envelope.route(
        '/info/user/modifyProfile',
        { upload: true },
        async (_, { claims, request }) => {
          let part: MultipartFile | undefined
          let bytes: Buffer
          try {
            part = await request.file()
            if (!part || part.fieldname !== 'profile') return badInput
            bytes = await part.toBuffer()
          } catch (error) {
            // Too large, not multipart, cut short: all the caller's doing.
            request.log.info({ err: { message: (error as Error).message } }, 'portrait refused')
            return badInput
          }
          // Only a picture that decodes whole as its declared type is kept, as encoded again.
          const picture = await cleanPicture(part.mimetype, bytes, limits)
          if (!picture.ok) {
            request.log.info({ reason: picture.reason }, 'portrait refused')
            return badInput
          }
          const { ext, bytes: kept } = picture
          return ok(userView(await portraits.replace(claims.device, kept, ext)))
        },
      ),
    )
  })

  op(
    '/info/recommend/recommendList',
    {
      params: Type.Object({
        matchType: SPORT,
        // One status or several, "1,2" being the finished tips.
        prizeStatus: Type.Optional(Type.String({ pattern: '^[0-2](,[0-2]){0,2}$' })),
        saleTicket: Type.Optional(Type.String({ maxLength: 20 })),
        ...PAGING,
      }),
    },
    async ({ matchType, prizeStatus, pageNum, pageSize }, { request }) =>
      paged(request, ['recommends', matchType, prizeStatus, pageNum, pageSize], () =>
        repository.listRecommends(
          { matchType, prizeStatus: prizeStatus?.split(',').map(Number) },
          { pageNum, pageSize },
        ),
      ),
  )

  op(
    '/info/recommend/recommendInfo',
    { params: Type.Object({ recommendId: ID }) },
    async ({ recommendId }) => found(await repository.findRecommend(recommendId)),
  )

  op(
    '/info/news/newsList',
    {
      params: Type.Object({
        channel: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
        title: Type.Optional(Type.String({ maxLength: 50 })),
        ...PAGING,
      }),
    },
    async ({ channel, title, pageNum, pageSize }, { request }) =>
      paged(request, ['news', channel, title || undefined, pageNum, pageSize], () =>
        repository.listNews({ channel, title: title || undefined }, { pageNum, pageSize }),
      ),
  )

  op('/info/news/newsInfo', { params: Type.Object({ newsId: ID }) }, async ({ newsId }) =>
    found(await repository.findNews(newsId)),
  )

  op(
    '/info/match/matchList',
    {
      params: Type.Object({
        type: SPORT,
        status: Type.Optional(Type.Integer({ minimum: -1000, maximum: 1000 })),
        ...PAGING,
      }),
    },
    async ({ type, status, pageNum, pageSize }, { request }) => {
      // One minute of the clock for the whole page; a kept page is kept under its minute, so no
      // later minute is answered with its states or its day.
      const moment = demoClock.moment()
      return paged(request, ['matches', moment.at, type, status, pageNum, pageSize], async () =>
        standingPage(
          await repository.listMatches({ type, status }, { pageNum, pageSize }, moment.window),
          moment,
        ),
      )
    },
  )

  op(
    '/info/live/liveList',
    { params: Type.Object({ type: SPORT, ...PAGING }) },
    async ({ type, pageNum, pageSize }, { request }) => {
      const moment = demoClock.moment()
      return paged(request, ['lives', moment.at, type, pageNum, pageSize], async () =>
        standingPage(
          await repository.listLives({ type }, { pageNum, pageSize }, moment.window),
          moment,
        ),
      )
    },
  )

  op('/info/live/liveInfo', { params: Type.Object({ liveId: ID }) }, async ({ liveId }) => {
    const doc = await repository.findLive(liveId)
    return doc === undefined ? notFound : ok(new RawJson(standing(doc, demoClock.moment())))
  })

  op(
    '/info/config/update',
    {
      auth: false,
      params: Type.Object({ location: Type.Optional(Type.String({ maxLength: 100 })) }),
    },
    async (_, { client }) => {
      // With the offer off every app is current, so a check never opens a dialog.
      if (!app.settings.updateOffer) return ok(null)
      const latest = await repository.findUpdate()
      // The caller's version comes from the header; an equal or newer app needs nothing.
      if (!latest || compareVersions(client.version, latest.version) >= 0) return ok(null)
      return ok(new RawJson(latest.doc))
    },
  )
}
