// Navigation bound to the calling screen: each operation acts only while that screen is on top,
// so that an answer arriving after the user moved on opens nothing over another screen.
import { navigateBack, navigateTo, redirectTo, useNavigator } from '@/app/navigation'
import { injectScreen } from '@/app/navigation/lifecycle'

export function useScreen() {
  const screen = injectScreen()?.screen
  if (!screen) console.warn('[navigation] useScreen was called outside a screen')
  const onTop = () => Boolean(screen) && useNavigator().top === screen
  return {
    back(delta = 1): void {
      if (onTop()) navigateBack(delta)
    },
    replace(route: string): void {
      if (onTop()) redirectTo(route)
    },
    open(route: string): void {
      if (onTop()) navigateTo(route)
    },
  }
}
