import { vi } from 'vitest'

/**
 * In place of the app's navigation, for start-up code and screens mounted without a navigator:
 * records each operation (every one answers true), gives no start link, and runs a screen's load
 * handler at once with an empty query.
 *
 *     const nav = await vi.hoisted(() => import('@/tests/support/navigation-stub').then((m) => m.navigationStub()))
 *     vi.mock('@/app/navigation', () => nav)
 */
export function navigationStub() {
  return {
    redirectTo: vi.fn((_url: string) => true),
    switchTab: vi.fn((_url: string) => true),
    prepareTab: vi.fn((_url: string) => true),
    navigateTo: vi.fn((_url: string) => true),
    initialLink: vi.fn((): string | null => null),
    onLoad: vi.fn((fn: (q: Record<string, string>) => void) => fn({})),
  }
}
