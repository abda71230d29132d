import { afterEach, describe, expect, it } from 'vitest'
import { APP_HOST, startTestService, type TestService } from './testing.ts'

let service: TestService | undefined
afterEach(async () => {
  await service?.close()
  service = undefined
})

const BEHIND = {
  publicOrigin: 'https://api.example.test',
  pagesOrigin: 'https://pages.example.test',
}

/** What the service takes for the caller's address and scheme, through the IP stand-in and a page. */
async function seenAs(service: TestService, remoteAddress: string) {
  const headers = {
    host: APP_HOST,
    'x-forwarded-for': '203.0.113.7',
    'x-forwarded-proto': 'https',
  }
  const ip = await service.app.inject({ url: '/iplocation?oe=utf8', headers, remoteAddress })
  const links = await service.app.inject({
    url: '/demo/links.html',
    headers: { ...headers, host: 'localhost:8080' },
    remoteAddress,
  })
  return {
    address: (ip.json() as { data: { origip: string }[] }).data[0]!.origip,
    secure: links.body.includes('https://sentinel.localhost'),
  }
}

describe('forwarded headers', () => {
  it.each([
    ['no balancer is configured', {}, '127.0.0.1', { address: '127.0.0.1', secure: false }],
    [
      'they come from a configured balancer',
      { trustProxy: ['127.0.0.1'], ...BEHIND },
      '127.0.0.1',
      { address: '203.0.113.7', secure: true },
    ],
    [
      'they come from anyone else',
      { trustProxy: ['10.0.0.5'], ...BEHIND },
      '198.51.100.2',
      { address: '198.51.100.2', secure: false },
    ],
  ])('when %s', async (_, settings, remoteAddress, seen) => {
    service = await startTestService(settings)
    expect(await seenAs(service, remoteAddress)).toEqual(seen)
  })
})
