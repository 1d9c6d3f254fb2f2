import { expect, test, type Page } from '@playwright/test'
import { logIn, newPlate } from './support/session'
import { follow, PIXEL, title } from './support/screens'

/**
 * The plate reclaim takes a phone's camera photo: one over the 3 MB limit is
 * made smaller (longest side 2,048 px, JPEG) before the check, and only a
 * picture that cannot be made small enough is refused. A claim sent ends the
 * screen, so that the filled form cannot be sent again.
 */

const MB = 1024 * 1024

/** Picks, in the picker of the index, a picture made in the page: a camera photo, or bytes no browser reads. */
async function pickMade(page: Page, index: number, kind: 'camera photo' | 'damaged'): Promise<number> {
  const input = page.locator('input[type="file"]').nth(index)
  return input.evaluate(async (el, [kind, mb]) => {
    let file: File
    if (kind === 'damaged') file = new File([new Uint8Array(3.5 * mb).fill(7)], 'damaged.jpg', { type: 'image/jpeg' })
    else {
      // 4000 x 3000, as a phone's camera takes it: a gradient with grain, which a JPEG keeps at about 5 MB.
      const canvas = Object.assign(document.createElement('canvas'), { width: 4000, height: 3000 })
      const context = canvas.getContext('2d')!
      const gradient = context.createLinearGradient(0, 0, 4000, 3000)
      for (const [at, colour] of [[0, '#3a6'], [0.5, '#eec'], [1, '#236']] as const) gradient.addColorStop(at, colour)
      context.fillStyle = gradient
      context.fillRect(0, 0, 4000, 3000)
      const pixels = context.getImageData(0, 0, 4000, 3000)
      let seed = 1
      for (let i = 0; i < pixels.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff
        const grain = ((seed >> 16) % 48) - 24
        for (let c = 0; c < 3; c++) pixels.data[i + c] += grain
      }
      context.putImageData(pixels, 0, 0)
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92))
      file = new File([blob], 'IMG_0001.JPG', { type: 'image/jpeg' })
    }
    const files = new DataTransfer()
    files.items.add(file)
    ;(el as HTMLInputElement).files = files.files
    el.dispatchEvent(new Event('change', { bubbles: true }))
    return file.size
  }, [kind, MB] as const)
}

test('a camera photo over 3 MB is made smaller and sent; a picture that cannot be is refused; the claim sent ends the screen', async ({ page }) => {
  // The files as the app hands them over, with the pictures' sizes in pixels.
  await page.addInitScript(() => {
    const send = window.fetch
    const sent: Promise<string[]>[] = []
    Object.assign(window, { __sent: sent })
    window.fetch = (input, init) => {
      if (init?.body instanceof FormData) {
        const files = [...init.body.entries()].flatMap(([name, value]) => (typeof value === 'string' ? [] : [[name, value] as const]))
        sent.push(Promise.all(files.map(async ([name, file]) => {
          const { width, height } = await createImageBitmap(file)
          return `${name} ${file.name} ${file.type} ${width}x${height} ${file.size <= 3 * 1024 * 1024 ? 'within' : 'over'} 3 MB`
        })))
      }
      return send(input, init)
    }
  })
  await logIn(page.request)
  await page.goto('/#/tab/config/cars/new')
  await expect(title(page)).toHaveText('添加新车辆')
  const reclaim = `#/tab/config/cars/authenticate?licencePlate=${encodeURIComponent(newPlate())}`
  await follow(page, reclaim)
  await expect(title(page)).toHaveText('找回车牌')
  const boxes = page.locator('.picture-picker')
  const submit = page.getByRole('button', { name: '提交验证' })

  expect(await pickMade(page, 0, 'camera photo')).toBeGreaterThan(3 * MB)
  await expect(boxes.nth(0)).toContainText('更换照片')
  await expect(boxes.nth(0)).not.toContainText('照片大小不能超过3MB')

  // Bytes that no browser reads as a picture cannot be made smaller: the picker says the limit.
  await pickMade(page, 1, 'damaged')
  await expect(boxes.nth(1)).toContainText('照片大小不能超过3MB')
  await expect(boxes.nth(1)).toContainText('点击进行拍照')
  await expect(submit).toBeDisabled()
  await page.locator('input[type="file"]').nth(1).setInputFiles({ name: 'car.png', mimeType: 'image/png', buffer: PIXEL })
  await expect(boxes.nth(1)).not.toContainText('照片大小不能超过3MB')

  const answered = page.waitForResponse((response) => response.url().endsWith('/v1/api/my_cars/upload_licence'))
  await submit.click()
  expect(await (await answered).json()).toEqual({ success: true })
  expect(await page.evaluate(() => Promise.all((window as unknown as { __sent: Promise<string[]>[] }).__sent))).toEqual([
    ['car_file car.png image/png 1x1 within 3 MB', 'licence_file IMG_0001.jpg image/jpeg 2048x1536 within 3 MB'],
  ])

  // The screen ends with its success, back where it was opened from; opened again, its form is empty.
  await expect(page.locator('.van-toast')).toHaveText('已提交，我们会尽快处理')
  await expect(title(page)).toHaveText('添加新车辆')
  await follow(page, reclaim)
  await expect(title(page)).toHaveText('找回车牌')
  await expect(boxes).toHaveText([/点击进行拍照/, /点击进行拍照/])
  await expect(submit).toBeDisabled()
})
