// Navigation bound to the calling screen: an answer that arrives after the user left the screen
// must not close or replace whichever screen is on top by then.
import { injectScreen } from '@/app/navigation/lifecycle'
import { useScreen as screenOfNavigation } from '@/app/navigation'

/**
 * Called in a screen's setup. `back`, `replace` and `open` act only while that screen is the top
 * of the stack; otherwise they do nothing and log why. `onTop()` says whether it is. The title
 * and scroll calls of the navigation's own `useScreen` come along.
 */
export function useScreen() {
  const ctx = injectScreen()
  const own = screenOfNavigation()
  const onTop = () => !!ctx && ctx.navigator.top === ctx.screen
  const guarded = (what: string, act: () => void) => {
    if (onTop()) act()
    else console.warn(`[navigation] ${what} skipped: ${ctx?.screen.route ?? 'the screen'} is no longer on top`)
  }
  return {
    ...own,
    onTop,
    back(delta = 1): void {
      guarded('back', () => ctx!.navigator.navigateBack(delta))
    },
    replace(route: string): void {
      guarded('replace', () => ctx!.navigator.redirectTo(route))
    },
    open(route: string): void {
      guarded('open', () => ctx!.navigator.navigateTo(route))
    },
  }
}
