/**
 * The phone shells as committed: they match what Capacitor's CLI generates, and they carry the
 * app's settings (orientation, backup, file sharing, cleartext, permissions, version, user agent,
 * splash and status bar).
 */
import { execFileSync } from 'node:child_process'
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { XMLParser } from 'fast-xml-parser'
import { parse as parsePlist, parseOpenStep } from 'plist'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DOWNLOAD_FOLDER } from '../src/framework/files.ts'
import { APP_DIR, appVersion, capacitor, versionCode } from './shells.ts'

const ROOT = resolve(APP_DIR, '..')
const ANDROID_MAIN = 'android/app/src/main'

type Node = Record<string, unknown>

const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  // Every element a list, so that one and many read alike.
  isArray: (_name, _path, _leaf, isAttribute) => !isAttribute,
})

function readXml(path: string): Node {
  return xml.parse(readFileSync(resolve(APP_DIR, path), 'utf8')) as Node
}

/** The elements of one name under a node. */
function children(node: Node | undefined, name: string): Node[] {
  return (node?.[name] as Node[] | undefined) ?? []
}

function only(node: Node | undefined, name: string): Node {
  const found = children(node, name)
  expect(found, name).toHaveLength(1)
  return found[0]!
}

/** Every child element, by tag, with its attributes. */
function elements(node: Node): { tag: string; attributes: Record<string, unknown> }[] {
  return Object.entries(node)
    .filter(([key]) => !key.startsWith('@') && key !== '#text')
    .flatMap(([tag, list]) =>
      (list as Node[]).map((child) => ({
        tag,
        attributes: Object.fromEntries(
          Object.entries(child).filter(([key]) => key.startsWith('@')),
        ),
      })),
    )
}

function git(cwd: string, ...args: string[]): string {
  return execFileSync('git', args, { cwd, encoding: 'utf8' })
}

const info = () =>
  parsePlist(readFileSync(resolve(APP_DIR, 'ios/App/App/Info.plist'), 'utf8')) as Record<
    string,
    unknown
  >

const manifest = () => only(readXml(`${ANDROID_MAIN}/AndroidManifest.xml`), 'manifest')
const application = () => only(manifest(), 'application')

describe('the native projects', () => {
  // A copy beside app/, so that the CLI writes the same relative paths into node_modules.
  let copy = ''
  let sync: ReturnType<typeof capacitor>

  beforeAll(() => {
    copy = mkdtempSync(join(ROOT, '.shells-check-'))
    const listed = git(
      ROOT,
      'ls-files',
      '-z',
      '--cached',
      '--others',
      '--exclude-standard',
      '--',
      'app/android',
      'app/ios',
      'app/capacitor.config.json',
      'app/package.json',
    )
    for (const path of new Set(listed.split('\0').filter(Boolean))) {
      const from = resolve(ROOT, path)
      if (!existsSync(from)) continue // deleted, not yet committed
      const to = resolve(copy, relative('app', path))
      mkdirSync(dirname(to), { recursive: true })
      cpSync(from, to)
    }
    // The copied web build is ignored by the shells' own .gitignore files: any page will do.
    mkdirSync(resolve(copy, 'dist'))
    writeFileSync(resolve(copy, 'dist/index.html'), '<!doctype html><title>shell check</title>')
    git(copy, 'init', '-q')
    git(copy, 'add', '-A')
    sync = capacitor(['sync'], copy)
  }, 120_000)

  afterAll(() => {
    if (copy) rmSync(copy, { recursive: true, force: true })
  })

  it('are what `cap sync` generates, the copied web build aside', () => {
    expect(sync.error, String(sync.error)).toBeUndefined()
    expect(sync.status, sync.stdout + sync.stderr).toBe(0)
    // Against the copy as it was staged: what the CLI rewrote, and what it added.
    const changed = git(copy, 'diff', '--stat', '--', 'android', 'ios')
    const added = git(copy, 'ls-files', '--others', '--exclude-standard', '--', 'android', 'ios')
    const diff = changed ? git(copy, 'diff', '--', 'android', 'ios') : ''
    expect(changed + added + diff, 'run `npm run shells` and commit what it changes').toBe('')
  })

  const synced = (platform: 'android' | 'ios') => {
    const path =
      platform === 'android'
        ? `${ANDROID_MAIN}/assets/capacitor.config.json`
        : 'ios/App/App/capacitor.config.json'
    const shell = JSON.parse(readFileSync(resolve(copy, path), 'utf8')) as {
      appendUserAgent?: string
      android?: { appendUserAgent?: string }
      ios?: { appendUserAgent?: string; contentInset?: string }
      plugins?: Record<string, Record<string, unknown>>
    }
    return {
      userAgent: shell[platform]?.appendUserAgent ?? shell.appendUserAgent ?? '',
      shell,
      plugins: shell.plugins ?? {},
    }
  }

  it('append the runtime token to the user agent on both, and the channel token on Android', () => {
    const token = /^[A-Za-z]+\/[\w.]+$/
    const ios = synced('ios').userAgent
    const [runtime, channel, ...rest] = synced('android').userAgent.split(' ')
    expect(ios).toMatch(token)
    expect(runtime).toBe(ios)
    expect(channel).toMatch(token)
    expect(channel).not.toBe(runtime)
    expect(rest).toEqual([])
  })

  it.each(['android', 'ios'] as const)(
    '%s: the splash stays until the app hides it, with no spinner and no delay',
    (platform) => {
      expect(synced(platform).plugins.SplashScreen).toMatchObject({
        launchAutoHide: false,
        launchShowDuration: 0,
        showSpinner: false,
      })
    },
  )

  it.each(['android', 'ios'] as const)(
    '%s: the page reaches up behind the status bar, with light text, black where it cannot',
    (platform) => {
      const { plugins } = synced(platform)
      expect(plugins.StatusBar).toMatchObject({
        overlaysWebView: true,
        style: 'DARK',
        backgroundColor: '#000000',
      })
      expect(plugins.SystemBars).toMatchObject({ insetsHandling: 'css' })
    },
  )

  it('iOS: the web view is not inset below the status bar', () => {
    expect(synced('ios').shell.ios?.contentInset).toBe('never')
  })
})

describe('Android', () => {
  it('keeps the main screen upright', () => {
    const activities = children(application(), 'activity')
    const main = activities.find((activity) => activity['@android:name'] === '.MainActivity')
    expect(main?.['@android:screenOrientation']).toBe('portrait')
  })

  const EVERY_DOMAIN = [
    'database',
    'device_database',
    'device_file',
    'device_root',
    'device_sharedpref',
    'external',
    'file',
    'root',
    'sharedpref',
  ]

  /** The domains a rule set excludes whole; none may be included. */
  function excludedWhole(rules: Node): string[] {
    expect(children(rules, 'include')).toEqual([])
    return children(rules, 'exclude')
      .filter((rule) => rule['@path'] === '.')
      .map((rule) => String(rule['@domain']))
      .sort()
  }

  it('takes part in no backup and no device transfer', () => {
    const app = application()
    expect(app['@android:allowBackup']).toBe('false')
    const extraction = String(app['@android:dataExtractionRules']).replace('@xml/', '')
    const rules = only(
      readXml(`${ANDROID_MAIN}/res/xml/${extraction}.xml`),
      'data-extraction-rules',
    )
    expect(excludedWhole(only(rules, 'cloud-backup'))).toEqual(EVERY_DOMAIN)
    expect(excludedWhole(only(rules, 'device-transfer'))).toEqual(EVERY_DOMAIN)
    // Android 11 and older read the full-backup rules instead.
    const legacy = String(app['@android:fullBackupContent']).replace('@xml/', '')
    const full = only(readXml(`${ANDROID_MAIN}/res/xml/${legacy}.xml`), 'full-backup-content')
    expect(excludedWhole(full)).toEqual(EVERY_DOMAIN)
  })

  it('shares through its file provider the download folder alone', () => {
    const providers = children(application(), 'provider')
    expect(providers.map((provider) => provider['@android:name'])).toEqual([
      'androidx.core.content.FileProvider',
    ])
    const provider = providers[0]!
    expect(provider['@android:exported']).toBe('false')
    const paths = String(only(provider, 'meta-data')['@android:resource']).replace('@xml/', '')
    expect(elements(only(readXml(`${ANDROID_MAIN}/res/xml/${paths}.xml`), 'paths'))).toEqual([
      { tag: 'files-path', attributes: { '@name': 'downloads', '@path': DEFAULT_DOWNLOAD_FOLDER } },
    ])
  })

  /** The hosts a network security config lets through in cleartext. */
  function cleartextHosts(path: string): string[] {
    const config = only(readXml(path), 'network-security-config')
    expect(only(config, 'base-config')['@cleartextTrafficPermitted']).toBe('false')
    return children(config, 'domain-config')
      .filter((domains) => domains['@cleartextTrafficPermitted'] === 'true')
      .flatMap((domains) => children(domains, 'domain'))
      .map((domain) => String(domain['#text']))
      .sort()
  }

  it('speaks cleartext only in a debug build, and only to the loopback and the emulator host', () => {
    const app = application()
    expect(app['@android:networkSecurityConfig']).toBe('@xml/network_security_config')
    expect(app['@android:usesCleartextTraffic']).toBeUndefined()
    expect(cleartextHosts(`${ANDROID_MAIN}/res/xml/network_security_config.xml`)).toEqual([])
    expect(cleartextHosts('android/app/src/debug/res/xml/network_security_config.xml')).toEqual([
      '10.0.2.2',
      '127.0.0.1',
      'localhost',
    ])
    // Only the debug source set replaces the config; a release build keeps the main one.
    const overrides = git(
      APP_DIR,
      'ls-files',
      'android/app/src/*/res/xml/network_security_config.xml',
    )
    expect(overrides.trim().split('\n').sort()).toEqual([
      'android/app/src/debug/res/xml/network_security_config.xml',
      `${ANDROID_MAIN}/res/xml/network_security_config.xml`,
    ])
    // Nor may the shell's config open cleartext, or point the web view at a dev server.
    const shell = JSON.parse(readFileSync(resolve(APP_DIR, 'capacitor.config.json'), 'utf8')) as {
      server?: object
      android?: { allowMixedContent?: boolean }
    }
    expect(shell.server).toBeUndefined()
    expect(shell.android?.allowMixedContent).not.toBe(true)
  })

  /** Each permission the app holds, and what for; no other may come in. */
  const PERMISSIONS: Record<string, string> = {
    'android.permission.INTERNET': 'the content service, the forum page and the media they name',
    'android.permission.ACCESS_NETWORK_STATE':
      'the network check before each request and the network watch (the network plugin asks too)',
    'android.permission.POST_NOTIFICATIONS': 'download progress in the notification area',
    'android.permission.REQUEST_INSTALL_PACKAGES':
      'handing a downloaded installer package to the system installer',
  }

  /** The manifests Gradle would merge: the app's and those of the modules its settings include. */
  function mergedManifests(): string[] {
    const settings = readFileSync(resolve(APP_DIR, 'android/capacitor.settings.gradle'), 'utf8')
    const modules = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((match) =>
      resolve(APP_DIR, 'android', match[1]!, 'src/main/AndroidManifest.xml'),
    )
    expect(modules.length).toBeGreaterThan(1)
    return [resolve(APP_DIR, ANDROID_MAIN, 'AndroidManifest.xml'), ...modules]
  }

  it('holds the permissions it uses, from its own manifest and every plugin’s', () => {
    const held = new Set<string>()
    for (const path of mergedManifests()) {
      const root = only(readXml(relative(APP_DIR, path)), 'manifest')
      for (const tag of ['uses-permission', 'uses-permission-sdk-23']) {
        for (const permission of children(root, tag)) held.add(String(permission['@android:name']))
      }
    }
    expect([...held].sort()).toEqual(Object.keys(PERMISSIONS).sort())
  })

  it.skip('Gradle build, manifest merge with the AndroidX libraries and lint: not run here (no Android SDK)', () => {})
})

describe('iOS', () => {
  it('runs upright only, on iPhones and iPads, full screen', () => {
    const keys = info()
    expect(keys.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait'])
    expect(keys['UISupportedInterfaceOrientations~ipad']).toEqual([
      'UIInterfaceOrientationPortrait',
    ])
    // Without it iPadOS offers split view and slide over, whose windows ignore the orientations.
    expect(keys.UIRequiresFullScreen).toBe(true)
  })

  it('lets the status bar plugin set the bar per screen, and loads nothing over plain HTTP', () => {
    const keys = info()
    expect(keys.UIViewControllerBasedStatusBarAppearance).toBe(true)
    expect(keys.NSAppTransportSecurity).toBeUndefined()
  })

  it('plays media inline: Capacitor’s web view allows it, and the app changes nothing of it', () => {
    const ios = resolve(ROOT, 'node_modules/@capacitor/ios')
    const bridge = readFileSync(
      resolve(ios, 'Capacitor/Capacitor/CAPBridgeViewController.swift'),
      'utf8',
    )
    expect(bridge).toMatch(/webViewConfiguration\.allowsInlineMediaPlayback = true/)
    // The Swift package the shell builds with is that same release.
    const { version } = JSON.parse(readFileSync(resolve(ios, 'package.json'), 'utf8')) as {
      version: string
    }
    const spm = readFileSync(resolve(APP_DIR, 'ios/App/CapApp-SPM/Package.swift'), 'utf8')
    expect(spm).toContain(`capacitor-swift-pm.git", exact: "${version}"`)
    const swift = git(APP_DIR, 'ls-files', 'ios/App/App/*.swift')
      .trim()
      .split('\n')
      .map((path) => readFileSync(resolve(APP_DIR, path), 'utf8'))
    for (const source of swift)
      expect(source).not.toMatch(/allowsInlineMediaPlayback|webViewConfiguration\(/)
  })

  it.skip('Xcode build of the shell: not run here (no Xcode)', () => {})
})

describe('the version both shells ship', () => {
  const version = appVersion()

  it('is the app’s, with its build number, in the Android project', () => {
    const gradle = readFileSync(resolve(APP_DIR, 'android/app/build.gradle'), 'utf8')
    expect([...gradle.matchAll(/\bversionName "([^"]*)"/g)].map((m) => m[1])).toEqual([version])
    expect([...gradle.matchAll(/\bversionCode (\d+)/g)].map((m) => Number(m[1]))).toEqual([
      versionCode(version),
    ])
  })

  it('is the app’s, with its build number, in every build configuration of the iOS app', () => {
    expect(info()).toMatchObject({
      CFBundleShortVersionString: '$(MARKETING_VERSION)',
      CFBundleVersion: '$(CURRENT_PROJECT_VERSION)',
    })
    const project = parseOpenStep(
      readFileSync(resolve(APP_DIR, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8'),
    ) as { objects: Record<string, Record<string, unknown>> }
    const object = (id: unknown) => project.objects[String(id)] ?? {}
    const targets = Object.values(project.objects).filter((o) => o.isa === 'PBXNativeTarget')
    expect(targets.map((target) => target.name)).toEqual(['App'])
    const list = object(targets[0]!.buildConfigurationList)
    const configurations = (list.buildConfigurations as string[]).map(object)
    expect(configurations.map(({ name }) => name).sort()).toEqual(['Debug', 'Release'])
    for (const { buildSettings } of configurations) {
      expect(buildSettings).toMatchObject({
        MARKETING_VERSION: version,
        CURRENT_PROJECT_VERSION: String(versionCode(version)),
      })
    }
  })

  it.each([
    ['1.0.0', 100],
    ['1.0.9', 109],
    ['1.2.3', 123],
    ['12.0.1', 1201],
  ])('gives %s the build number %i', (name, code) => {
    expect(versionCode(name)).toBe(code)
  })

  it('gives every later version a higher build number', () => {
    const order = ['0.0.1', '0.9.9', '1.0.0', '1.0.1', '1.0.9', '1.1.0', '1.9.9', '2.0.0', '10.0.0']
    const codes = order.map(versionCode)
    expect(codes).toEqual([...codes].sort((a, b) => a - b))
    expect(new Set(codes).size).toBe(codes.length)
  })

  it.each(['1.0', '1.10.0', '1.0.10', 'v1.0.0', '1.0.0-beta', '0.0.0', ''])(
    'refuses %j, which could not keep the numbers rising',
    (name) => {
      expect(() => versionCode(name)).toThrow()
    },
  )
})
