import { describe, expect, it } from 'vitest'
import { downloadFileName, downloadFolder } from './files.ts'

describe('download file names', () => {
  it.each([
    ['https://cdn.example.com/pkg/vantiro-1.0.1.wgt', 'vantiro-1.0.1.wgt'],
    ['https://cdn.example.com/pkg/app.apk?sign=abc#top', 'app.apk'],
    ['/info/download/%E6%9B%B4%E6%96%B0%E5%8C%85.wgt', '更新包.wgt'],
    ['https://x.example/a/..%2F..%2Fetc%2Fpasswd', 'passwd'],
    ['https://x.example/a/..%5C..%5Cwin.ini', 'win.ini'],
    ['https://x.example/a/..', 'download'],
    ['https://x.example/a/.hidden', 'hidden'],
    ['https://x.example/', 'download'],
    ['https://x.example/a/my file (1).apk', 'my_file_1_.apk'],
    ['https://x.example/%E0%A4%A.wgt', '_E0_A4_A.wgt'],
  ])('%s is kept as %s', (url, name) => {
    expect(downloadFileName(url)).toBe(name)
  })

  it('shortens a long name and keeps its extension', () => {
    const name = downloadFileName('https://x.example/' + 'a'.repeat(300) + '.wgt')
    expect(name).toHaveLength(100)
    expect(name.endsWith('.wgt')).toBe(true)
  })

  it.each([
    ['_downloads/', '_downloads/'],
    ['_downloads', '_downloads/'],
    ['../../x/', 'x/'],
    ['', '_downloads/'],
    ['/../', '_downloads/'],
  ])('folder %j is %j', (folder, safe) => {
    expect(downloadFolder(folder)).toBe(safe)
  })
})
