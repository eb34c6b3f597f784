import { expect, type Locator, type Page } from '@playwright/test'

// The app keeps the pages below the top one in the document, hidden, so every lookup here keeps to
// what is on show.

/** An element by its `data-test` name, among those on show. */
export const shown = (page: Page, testId: string): Locator =>
  page.getByTestId(testId).filter({ visible: true })

/** The page of a route while it is on show (routes as in the address, without the leading slash). */
export const screenOf = (page: Page, route: string): Locator =>
  page.locator(`section[data-route="${route}"]`).filter({ visible: true })

/** The page's own title bar; its text is the title. */
export const pageTitle = (page: Page): Locator => shown(page, 'navbar')

/** Ticks the consent line ("已阅读并同意…") of a sign-in or registration form. */
export async function agreeToTerms(page: Page): Promise<void> {
  const line = shown(page, 'consent')
  await line.getByRole('checkbox').or(line.locator('.van-icon')).first().click()
}

const tabPages: Record<string, RegExp> = {
  首页: /#\/pages\/index\/index/,
  班级: /#\/pages\/class\/class/,
  我的: /#\/pages\/my\/my/,
}

export function tabBar(page: Page) {
  const root = shown(page, 'tabbar')
  const tabs = root.getByTestId('tab')
  const tab = (name: string) => tabs.filter({ hasText: name })
  return {
    root,
    /** The tabs in their order; `toHaveText([...])` checks which are there. */
    tabs,
    tab,
    /** Taps a tab and waits for its page. */
    async open(name: keyof typeof tabPages) {
      await tab(name).click()
      await expect(page).toHaveURL(tabPages[name])
    },
  }
}

/** The popover menu on show (the home "+" menu, the class page's "更多"): the outer of its two menu roles. */
export const menu = (page: Page): Locator => page.getByRole('menu').first()

/** The confirmation box of the platform (`showModal`). */
export const modal = (page: Page): Locator => page.locator('.van-dialog').filter({ visible: true })

/** Checks what the confirmation box says and answers it with one of its buttons. */
export async function answerModal(page: Page, says: string, button = '确定'): Promise<void> {
  const box = modal(page)
  await expect(box).toContainText(says)
  await box.getByRole('button', { name: button, exact: true }).click()
}

/** A toast with the text, from the platform's toasts or a page's own centred one. */
export const toast = (page: Page, text: string): Locator =>
  page.locator('.van-toast, [data-test="custom-toast"]').filter({ visible: true }).getByText(text)

/**
 * Waits until the app has had an answer and drawn what follows from it: the response has been read
 * and two frames went by. For checking that something does not show.
 */
export async function handled(page: Page, response: ReturnType<Page['waitForResponse']>): Promise<void> {
  await (await response).finished()
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  )
}

/** A touch drag as a phone makes it. */
export async function drag(page: Page, from: { x: number; y: number }, dx: number, dy: number) {
  const cdp = await page.context().newCDPSession(page)
  const steps = 12
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }],
    })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Swipes a row to the left to bare its actions. */
export async function swipeLeft(page: Page, row: Locator) {
  const box = (await row.boundingBox())!
  await drag(page, { x: box.x + box.width - 30, y: box.y + box.height / 2 }, -160, 0)
}

/** Pulls a list down from the element as far as a refresh needs. */
export async function pullDown(page: Page, from: Locator) {
  const box = (await from.boundingBox())!
  await drag(page, { x: box.x + 40, y: box.y + 10 }, 0, 220)
}

/** How many pixels of a chart's canvas are drawn (not transparent, not white). */
async function drawnPixels(chart: Locator): Promise<number> {
  const canvas = chart.locator('canvas').first()
  await expect(canvas).toBeVisible()
  return canvas.evaluate((c: HTMLCanvasElement) => {
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
    let n = 0
    for (let i = 0; i < data.length; i += 4)
      if (data[i + 3] > 0 && !(data[i] > 245 && data[i + 1] > 245 && data[i + 2] > 245)) n++
    return n
  })
}

/** Waits until the chart has drawn and its animation has settled (two readings alike). */
export async function expectDrawn(chart: Locator) {
  let last = -1
  await expect
    .poll(
      async () => {
        const now = await drawnPixels(chart)
        const settled = now > 200 && now === last
        last = now
        return settled
      },
      { timeout: 8000, intervals: [250] },
    )
    .toBe(true)
}
