/*
 * Times sealing and opening one news-list text with the envelope package and with the platform's
 * own AES, and returns the figures as report rows. In Node, a cipher written straight on
 * node:crypto is the baseline for the package's node entry and its portable build. The portable
 * build then runs against WebCrypto on the same text in a Chromium page, whose script is bundled
 * in memory.
 */
import { Buffer } from 'node:buffer'
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import * as esbuild from 'esbuild'
import { DEFAULT_ENVELOPE_KEY } from '@vantiro/envelope/portable'
import * as portable from '@vantiro/envelope/portable'
import * as node from '@vantiro/envelope/node'
import type { EnvelopePageApi } from './browser/envelope-page.ts'
import { launchChromium, scriptPage } from './chromium.ts'
import { randomIvBytes } from './iv.ts'
import { newsListJson } from './payload.ts'
import { compare, type Row } from './table.ts'
import { medians } from './timing.ts'

const NODE_GOAL = 2
const CHROMIUM_GOAL = 4

type Cipher = { seal(plain: string): string; open(sealed: string): string }

/**
 * Checks one round trip before any timing and throws if the text changes, so the returned closure
 * can seal and open without a comparison in the measured work.
 */
function roundTrip(cipher: Cipher, text: string): () => string {
  if (cipher.open(cipher.seal(text)) !== text) throw new Error('round trip differs')
  return () => cipher.open(cipher.seal(text))
}

/** The same sealing written straight on node:crypto: what the package is measured against. */
function rawNodeCipher(): Cipher {
  const key = Buffer.from(DEFAULT_ENVELOPE_KEY)
  return {
    seal(plain) {
      const iv = randomIvBytes()
      const c = createCipheriv('aes-128-cbc', key, iv)
      // The vector travels in front of the ciphertext, where `open` cuts it off again: 20 bytes of
      // text pad to 32, so 48 bytes go into base64.
      return Buffer.concat([iv, c.update(plain, 'utf8'), c.final()]).toString('base64')
    },
    open(sealed) {
      const bytes = Buffer.from(sealed, 'base64')
      const d = createDecipheriv('aes-128-cbc', key, bytes.subarray(0, 16))
      return Buffer.concat([d.update(bytes.subarray(16)), d.final()]).toString('utf8')
    },
  }
}

async function bundlePage(): Promise<string> {
  const result = await esbuild.build({
    entryPoints: [fileURLToPath(new URL('./browser/envelope-page.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  })
  return result.outputFiles[0]!.text
}

/** Seal plus open of a ~10 KB news answer, in Node and in Chromium, against native AES. */
export async function runEnvelopeBench(): Promise<Row[]> {
  const text = newsListJson()
  // Counted in UTF-8 bytes, since the mostly Chinese text has far fewer characters than bytes.
  const size = `${(Buffer.byteLength(text) / 1024).toFixed(1)} KB`

  const inNode = await medians({
    raw: roundTrip(rawNodeCipher(), text),
    node: roundTrip(node.createEnvelopeCipher(DEFAULT_ENVELOPE_KEY), text),
    portable: roundTrip(portable.createEnvelopeCipher(DEFAULT_ENVELOPE_KEY), text),
  })

  // Launched only after the Node timings are done, so the browser takes no CPU from them.
  const browser = await launchChromium()
  let inPage: { portable: number; webCrypto: number }
  try {
    const page = await scriptPage(browser, [await bundlePage()])
    // The callback runs in the page and cannot close over `text`, so the text is passed as its
    // argument.
    inPage = await page.evaluate(
      (t) => (globalThis as unknown as { envelopeBench: EnvelopePageApi }).envelopeBench.compare(t),
      text,
    )
  } finally {
    await browser.close()
  }

  return [
    compare(`envelope node: node:crypto seal+open ${size}`, inNode.raw),
    // Node callers take the node entry; that is what the goal holds to. The portable build in
    // Node is shown for information (Node 20 has no native base64 for bytes).
    compare(
      `envelope node: package (node entry) seal+open ${size}`,
      inNode.node,
      inNode.raw,
      NODE_GOAL,
    ),
    compare(`envelope node: portable seal+open ${size}`, inNode.portable, inNode.raw),
    compare(`envelope chromium: WebCrypto seal+open ${size}`, inPage.webCrypto),
    compare(
      `envelope chromium: portable seal+open ${size}`,
      inPage.portable,
      inPage.webCrypto,
      CHROMIUM_GOAL,
    ),
  ]
}
