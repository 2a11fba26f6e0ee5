/**
 * Journeys of the operator console: a desktop-sized chromium page at /admin of the journey
 * server (tests/e2e/harness.ts starts it), and the SMS login of an operator of a given role.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { OPERATOR_MOBILE } from '../../server/db/seed/community'
import { ROLE_OPERATORS } from '../../server/db/seed/console'
import type { ConsoleRight } from '../../backend/records/console'
import { defaultSettings, type Settings } from '../../server/settings'
import { latestSmsCode, launchBrowser, useJourneyServer } from './harness'

/**
 * The journey server for console journeys: the same operators log in again and again, so the
 * SMS sender's pause between two codes of a number and its hourly count are lifted.
 */
export function useConsoleServer(overrides: Partial<Settings> = {}): ReturnType<typeof useJourneyServer> {
  const sms = defaultSettings().sms
  return useJourneyServer({ sms: { ...sms, intervalSeconds: 0, perMobile: 1000, perClient: 1000 }, ...overrides })
}

/** The seeded operator of each right ("all": the operator of every role). */
export const CONSOLE_OPERATOR: Record<ConsoleRight, string> = {
  all: OPERATOR_MOBILE,
  ...(Object.fromEntries(ROLE_OPERATORS.map((o) => [o.limits.slice('ops:'.length), o.mobile])) as Record<Exclude<ConsoleRight, 'all'>, string>),
}

export interface ConsoleDesk {
  context: BrowserContext
  page: Page
  /** Console lines the page wrote, for diagnosing a failed journey. */
  logs: string[]
}

/** A fresh desktop browser window (1440 × 900, a mouse) with its own storage. */
export async function newDesk(): Promise<ConsoleDesk> {
  const browser = await launchBrowser()
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  const logs: string[] = []
  page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`))
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`))
  return { context, page, logs }
}

/**
 * Opens /admin (or `path` under it) and logs in with the SMS code of the development outbox;
 * resolves once the console shows its menu (or, for a user without roles, the refusal).
 */
export async function consoleLogin(page: Page, baseUrl: string, mobile: string, path = ''): Promise<void> {
  await page.goto(`${baseUrl}/admin${path}`)
  await page.locator('.login__mobile input').fill(mobile)
  await page.locator('.login__send').click()
  await page.getByText('验证码已发送').waitFor()
  await page.locator('.login__code input').fill(await latestSmsCode(baseUrl, mobile))
  await page.locator('.login__submit').click()
  await page.locator('.console-frame, .console-refusal').first().waitFor()
}

/** A fresh desktop window, logged in as the seeded operator of `right`. */
export async function deskOf(baseUrl: string, right: ConsoleRight, path = ''): Promise<ConsoleDesk> {
  const desk = await newDesk()
  await consoleLogin(desk.page, baseUrl, CONSOLE_OPERATOR[right], path)
  return desk
}

/** Opens a section by its menu entry. */
export async function openSection(page: Page, title: string): Promise<void> {
  await page.locator('.console-menu .el-menu-item', { hasText: title }).click()
  await page.locator('.console-header__title', { hasText: title }).waitFor()
}
