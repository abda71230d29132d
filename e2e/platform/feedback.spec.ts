import { SHOTS, shot } from '../support/app.ts'
import { axeFindings } from '../support/axe.ts'
import { expect, onPlatform, test } from '../support/platform.ts'

test('the loading indicator and a toast are separate: hiding the toast leaves the indicator', async ({
  app,
}) => {
  await onPlatform(app, (p) => {
    p.feedback.showLoading('加载中...', false)
    p.feedback.toast('当前网络已断开')
  })
  await expect(app.locator('.van-toast:visible', { hasText: '当前网络已断开' })).toBeVisible()
  await app.screenshot({ path: SHOTS + 'platform-toast-and-loading.png' })

  await onPlatform(app, (p) => p.feedback.hideToast())
  const shown = app.locator('.van-toast:visible')
  await expect(shown).toHaveCount(1)
  await expect(shown).toContainText('加载中')

  await onPlatform(app, (p) => p.feedback.hideLoading())
  await expect(shown).toHaveCount(0)
})

test('hiding the loading indicator leaves a toast on screen', async ({ app }) => {
  await onPlatform(app, (p) => {
    p.feedback.showLoading('加载中...', false)
    p.feedback.toast('上传参数异常')
  })
  await onPlatform(app, (p) => p.feedback.hideLoading())
  await expect(app.locator('.van-toast:visible', { hasText: '加载中' })).toHaveCount(0)
  await expect(app.locator('.van-toast:visible', { hasText: '上传参数异常' })).toBeVisible()
})

for (const [button, answer] of [
  ['.van-dialog__cancel', false],
  ['.van-dialog__confirm', true],
] as const) {
  test(`a modal shows its title and text and answers ${answer} for ${button}`, async ({ app }) => {
    await onPlatform(app, (p) => {
      ;(window as unknown as { answer: Promise<boolean> }).answer = p.feedback.modal({
        title: '新版本(1.0.1)',
        content: '存在新的版本，是否确定更新?',
        showCancel: true,
      })
    })
    const dialog = app.getByRole('dialog')
    await expect(dialog).toContainText('新版本(1.0.1)')
    await expect(dialog).toContainText('存在新的版本，是否确定更新?')
    if (answer) await shot(app, 'platform-modal.png')
    await dialog.locator(button).tap()
    expect(
      await app.evaluate(() => (window as unknown as { answer: Promise<boolean> }).answer),
    ).toBe(answer)
    await expect(dialog).toBeHidden()
  })
}

test('a modal without cancel offers only its confirm button', async ({ app }) => {
  await onPlatform(app, (p) => {
    void p.feedback.modal({ title: '提示', content: '已是最新版本', showCancel: false })
  })
  const dialog = app.getByRole('dialog')
  await expect(dialog.locator('.van-dialog__confirm')).toBeVisible()
  await expect(dialog.locator('.van-dialog__cancel')).toHaveCount(0)
})

test('the download bar shows the file, its text and percent, and goes when cleared', async ({
  app,
}) => {
  const bar = app.locator('.vt-download')
  await onPlatform(app, (p) => p.notifications.setNotification('vantiro-1.0.1.wgt', '开始下载!'))
  await expect(bar).toContainText('vantiro-1.0.1.wgt')
  await expect(bar).toContainText('开始下载!')
  // No size known yet: no figure at all, never "NaN%".
  await expect(bar.locator('.vt-download__percent')).toHaveCount(0)

  await onPlatform(app, (p) => p.notifications.setProgress(42, 'vantiro-1.0.1.wgt'))
  await expect(bar.locator('.vt-download__percent')).toHaveText('42%')
  await shot(app, 'platform-download-bar.png')

  await onPlatform(app, (p) => p.notifications.setProgress(Number.NaN, 'vantiro-1.0.1.wgt'))
  await expect(bar.locator('.vt-download__percent')).toHaveCount(0)

  await onPlatform(app, (p) => p.notifications.clearNotification())
  await expect(bar).toHaveCount(0)
})

test('quitting in the browser covers the app with the closing screen, which reopens it', async ({
  app,
}) => {
  await onPlatform(app, (p) => p.runtime.quit())
  const closed = app.locator('.vt-closed')
  await expect(closed).toContainText('Vantiro 已退出')
  await shot(app, 'platform-closed.png')
  await closed.getByRole('button', { name: '重新打开' }).tap()
  await expect(closed).toHaveCount(0)
  await expect(app.locator('.recommend-item').first()).toBeVisible()
})

for (const [look, media] of [
  ['dark', { colorScheme: 'dark' }],
  ['forced colours', { forcedColors: 'active' }],
] as const) {
  test(`in the ${look} look a modal, a toast and the download bar follow it and read well`, async ({
    app,
  }) => {
    await app.emulateMedia(media)
    await onPlatform(app, (p) => {
      void p.feedback.modal({
        title: '新版本(1.0.1)',
        content: '存在新的版本，是否确定更新?',
        showCancel: false,
      })
      p.feedback.toast('当前网络已断开')
      p.notifications.setNotification('vantiro-1.0.1.wgt', '开始下载!')
      p.notifications.setProgress(42, 'vantiro-1.0.1.wgt')
    })
    const dialog = app.locator('.van-dialog:visible')
    await expect(dialog).toContainText('存在新的版本')
    await expect(app.locator('.van-toast:visible', { hasText: '当前网络已断开' })).toBeVisible()
    await expect(app.locator('.vt-download__percent')).toHaveText('42%')
    // Fades end before axe reads colours.
    await app.waitForTimeout(400)
    if (look === 'dark') {
      // Pop-ups rise on the dark look's raised ground, not Vant's white.
      await expect(dialog).toHaveCSS('background-color', 'rgb(44, 44, 46)')
      await expect(app.locator('.vt-download')).toHaveCSS('background-color', 'rgb(44, 44, 46)')
    }
    // Colours only: the names and roles of the pop-ups are another test's.
    const findings = await axeFindings(app, { designPairs: false })
    expect(
      findings.filter((f) => ['color-contrast', 'link-in-text-block'].includes(f.rule)),
    ).toEqual([])
    await shot(app, `platform-feedback-${look.replace(' ', '-')}.png`)
  })
}
