import type { FastifyInstance } from 'fastify'
import iconv from 'iconv-lite'

/** The IP-location stand-in answers as the public lookup does when asked for GBK (oe=gbk). */
export default async function ipLocation(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { oe?: string } }>('/iplocation', async (request, reply) => {
    const text = JSON.stringify({
      status: '0',
      data: [{ location: app.settings.ipLocation, origip: request.ip }],
    })
    const utf8 = /^utf-?8$/i.test(request.query.oe ?? '')
    return reply
      .type(`application/json; charset=${utf8 ? 'utf-8' : 'gbk'}`)
      .send(utf8 ? text : iconv.encode(text, 'gbk'))
  })
}
