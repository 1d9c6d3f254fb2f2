import { expect, test, type Locator, type Page } from '@playwright/test'
import { logIn } from './support/session'

const key = (page: Page, name: string): Locator => page.locator('.plate-input__panel').getByRole('button', { name, exact: true })

/**
 * The keypad swaps its block of keys as the entry grows, so keys go one at a time: `tap` waits
 * until the next key is there.
 */
async function typeKeys(page: Page, keys: string): Promise<void> {
  for (const k of Array.from(keys)) await key(page, k).tap()
}

/** The row tops of a block's keys, as counts of keys per row. */
async function keysPerRow(block: Locator): Promise<number[]> {
  // The delete key is left out because it is three rows tall and would be counted as a tenth key
  // of the first row.
  const tops = await block.locator('.plate-input__key:not(.plate-input__key--delete)').evaluateAll((keys) =>
    keys.map((k) => Math.round(k.getBoundingClientRect().top)),
  )
  // A Map keeps insertion order, so the counts come out in the order the rows begin: 31 provinces
  // give 9, 9, 9 and 4.
  const rows = new Map<number, number>()
  for (const top of tops) rows.set(top, (rows.get(top) ?? 0) + 1)
  return [...rows.values()]
}

test('a plate typed on the keypad is handed to the add-car screen with "确定"', async ({ page }) => {
  await logIn(page.request)
  await page.goto('/#/tab/config/cars/new')
  const field = page.getByPlaceholder('车牌号')
  const panel = page.locator('.plate-input__panel')
  const add = page.getByRole('button', { name: '确认添加' })
  const hint = page.getByText('车牌号码必须7位')

  await field.tap()
  await expect(panel).toBeVisible()
  await expect(add).toBeDisabled()

  // Provinces: nine to a row beside a three-row delete key, across the whole width.
  const provinces = panel.locator('[data-block="provinces"]')
  expect(await keysPerRow(provinces)).toEqual([9, 9, 9, 4])
  const panelBox = (await panel.boundingBox())!
  expect(panelBox).toMatchObject({ x: 0, width: 375 })
  const deleteBox = (await provinces.locator('.plate-input__key--delete').boundingBox())!
  const keyBox = (await key(page, '京').boundingBox())!
  expect(deleteBox.height).toBeGreaterThan(2.5 * keyBox.height)
  // The key's right edge must lie within one key's width of the panel's right edge.
  expect(deleteBox.x + deleteBox.width).toBeGreaterThan(375 - keyBox.width)

  await typeKeys(page, '京')
  await expect(hint).toBeVisible()
  const letters = panel.locator('[data-block="letters"]')
  expect(await keysPerRow(letters)).toEqual([9, 9, 9])
  await typeKeys(page, 'A123')
  await expect(panel.locator('[data-block="digits"] .plate-input__key')).toHaveCount(10)
  // With "京A123" entered, 4 and 5 fill the seven places and the 6 is dropped.
  await typeKeys(page, '456')
  await expect(field).toHaveValue('京A12345')
  await expect(hint).toBeHidden()
  // Complete, but not handed over yet.
  await expect(add).toBeDisabled()

  await page.getByRole('button', { name: '确定', exact: true }).tap()
  await expect(panel).toBeHidden()
  await expect(field).toHaveValue('京A12345')
  await expect(add).toBeEnabled()
})

test('a tap outside the field and the panel closes the panel and keeps the entry', async ({ page }) => {
  await logIn(page.request)
  await page.goto('/#/tab/config/cars/new')
  const field = page.getByPlaceholder('车牌号')
  const panel = page.locator('.plate-input__panel')

  await field.tap()
  await expect(panel).toBeVisible()
  await typeKeys(page, '沪B')
  await expect(panel).toBeVisible()

  // Below the panel: the screen's own content.
  const panelBox = (await panel.boundingBox())!
  // The cap at 660 stops the tap from landing too far down when the panel ends low.
  await page.touchscreen.tap(200, Math.min(panelBox.y + panelBox.height + 40, 660))
  await expect(panel).toBeHidden()
  await expect(field).toHaveValue('沪B')
  await expect(page.getByRole('button', { name: '确认添加' })).toBeDisabled()

  // The kept two characters decide the block: reopening goes straight to the digits, not back to
  // the provinces.
  await field.tap()
  await expect(panel.locator('[data-block="digits"]')).toBeVisible()
})

test('the open keypad reflows when the phone is turned and turned back', async ({ page }) => {
  await logIn(page.request)
  await page.goto('/#/tab/config/cars/new')
  const panel = page.locator('.plate-input__panel')
  await page.getByPlaceholder('车牌号').tap()
  await expect(panel).toBeVisible()
  for (const { width, height } of [{ width: 667, height: 375 }, { width: 320, height: 568 }]) {
    await page.setViewportSize({ width, height })
    // The reflow follows the resize with a delay, so the width is polled before any other box is
    // measured.
    await expect.poll(async () => (await panel.boundingBox())?.width).toBe(width)
    expect((await panel.boundingBox())!.x).toBe(0)
    const provinces = panel.locator('[data-block="provinces"]')
    expect(await keysPerRow(provinces)).toEqual([9, 9, 9, 4])
    const last = (await provinces.locator('.plate-input__key--delete').boundingBox())!
    expect(last.x + last.width).toBeLessThanOrEqual(width)
  }
})

test('typing on the keypad with the keys keeps focus in it, and closing it hands focus on to the next control', async ({ page }) => {
  await logIn(page.request)
  await page.goto('/#/tab/config/cars/new')
  const field = page.getByPlaceholder('车牌号')
  const panel = page.locator('.plate-input__panel')
  /** Presses a key with the keyboard, as a keyboard or a screen reader does. */
  const press = async (button: Locator) => {
    await button.focus()
    await page.keyboard.press('Enter')
  }
  /** The focused key's name, or the tag of what holds focus outside the panel. */
  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      return el?.closest('.plate-input__panel') ? (el.getAttribute('aria-label') ?? el.innerText) : el?.tagName
    })

  await field.focus()
  await expect(panel).toBeVisible()
  // The province key goes with its block: focus moves to the first letter.
  await press(key(page, '沪'))
  await expect(field).toHaveValue('沪')
  await expect.poll(focused).toBe('A')
  await page.keyboard.press('Enter')
  await expect(field).toHaveValue('沪A')
  await expect.poll(focused).toBe('A')
  // Back to the provinces with the delete key: focus stays on a delete key.
  await press(panel.locator('[data-block="letters"] .plate-input__key--delete'))
  await press(panel.locator('[data-block="letters"] .plate-input__key--delete'))
  await expect(field).toHaveValue('')
  await expect(panel.locator('[data-block="provinces"]')).toBeVisible()
  await expect.poll(focused).toBe('删除')

  await press(key(page, '沪'))
  for (const k of Array.from('B12345')) await press(key(page, k))
  await expect(field).toHaveValue('沪B12345')
  // "确定" closes the panel: focus goes on to the field's next control, its clear control.
  await press(page.getByRole('button', { name: '确定', exact: true }))
  await expect(panel).toBeHidden()
  await expect(page.getByRole('button', { name: '清除' })).toBeFocused()
  // Cleared, the clear control goes too: focus goes on to the screen's next control.
  await page.keyboard.press('Enter')
  await expect(field).toHaveValue('')
  await expect(page.getByRole('button', { name: '确认添加' })).toBeFocused()
})
