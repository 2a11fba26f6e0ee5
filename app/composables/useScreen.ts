// Navigation that belongs to the calling screen: it acts only while that screen is on top, so an
// answer that comes after the user left never moves another screen.
import { navigateBack, navigateTo, redirectTo, useNavigator } from '@/app/navigation'
import { injectScreen } from '@/app/navigation/lifecycle'

export function useScreen(): { back(delta?: number): void; replace(route: string): void; open(route: string): void } {
  const screen = injectScreen()?.screen
  const onTop = () => !!screen && useNavigator().top === screen
  return {
    back: (delta = 1) => void (onTop() && navigateBack(delta)),
    replace: (route) => void (onTop() && redirectTo(route)),
    open: (route) => void (onTop() && navigateTo(route)),
  }
}
