/**
 * The phone shells' rules in their own languages, held to the shared table: the Java rules
 * compiled with the JDK for Java 17 (the rules against gson alone, so they need neither JUnit nor
 * Android) and run under JUnit; the Swift rules where a Swift toolchain exists.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { CASES_PATH } from './cases.ts'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
/** Debian's jars: libgoogle-gson-java, junit4 and the hamcrest it needs. */
const JARS = ['gson', 'junit4', 'hamcrest'].map((name) => `/usr/share/java/${name}.jar`)
const INSTALL = 'apt-get install openjdk-17-jdk-headless junit4 libgoogle-gson-java'

function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`]).status === 0
}

function javaSources(folder: string): string[] {
  return readdirSync(join(ROOT, folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.java'))
    .map((name) => join(ROOT, folder, name))
}

function run(command: string, args: string[]) {
  const done = spawnSync(command, args, { encoding: 'utf8', cwd: ROOT })
  return { ok: done.status === 0, output: `${done.stdout ?? ''}${done.stderr ?? ''}` }
}

describe('the Java rules', () => {
  const out = mkdtempSync(join(tmpdir(), 'vantiro-rules-'))
  afterAll(() => rmSync(out, { recursive: true, force: true }))

  it('compile for Java 17 and pass the table under JUnit', { timeout: 120_000 }, () => {
    const missing = [
      ...(onPath('javac') && onPath('java') ? [] : ['javac']),
      ...JARS.filter((jar) => !existsSync(jar)),
    ]
    expect(missing, `missing ${missing.join(', ')}: ${INSTALL} (.ci/run installs them)`).toEqual([])
    const [gson, ...junit] = JARS as [string, ...string[]]
    const rules = join(out, 'rules')
    const tests = join(out, 'tests')

    const compiled = run('javac', [
      '--release',
      '17',
      '-Xlint:all',
      '-Werror',
      '-d',
      rules,
      '-cp',
      gson,
      ...javaSources('android/src/main'),
    ])
    expect(compiled.ok, compiled.output).toBe(true)
    const testPath = [rules, gson, ...junit].join(':')
    const compiledTests = run('javac', [
      '--release',
      '17',
      '-d',
      tests,
      '-cp',
      testPath,
      ...javaSources('android/src/test'),
    ])
    expect(compiledTests.ok, compiledTests.output).toBe(true)

    const cases = fileURLToPath(CASES_PATH)
    const junitRun = run('java', [
      `-Dvantiro.cases=${cases}`,
      '-cp',
      `${tests}:${testPath}`,
      'org.junit.runner.JUnitCore',
      'com.vantiro.rules.RulesTest',
    ])
    expect(junitRun.ok, junitRun.output).toBe(true)
    const count = Number(/^OK \((\d+) tests?\)$/m.exec(junitRun.output)?.[1] ?? 0)
    expect(count, junitRun.output).toBeGreaterThan(0)
  })
})

describe('the Swift rules', () => {
  // CryptoKit, which the rules use, comes with Apple's SDKs only.
  const swift = process.platform === 'darwin' && onPath('swift')
  it.skipIf(!swift)(
    `pass the table under XCTest${swift ? '' : ': not run here (no Swift toolchain)'}`,
    { timeout: 600_000 },
    () => {
      const tested = run('swift', ['test', '--package-path', ROOT])
      expect(tested.ok, tested.output).toBe(true)
    },
  )
})
