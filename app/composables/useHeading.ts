// The phone's heading for a screen: followed from the screen's load to its close, with the
// permission that iOS grants only from a tap asked on the first tap on the screen.
import { ref, type Ref } from 'vue'
import { onLoad, onUnload } from '@/app/navigation'
import { compass } from '@/platform'

export interface Heading {
  /** No heading has come yet (the screen shows a hint meanwhile). */
  waiting: Ref<boolean>
  /** Whether the heading waits for the permission that a tap asks. */
  needsTap: Ref<boolean>
  /** For the screen's first tap: asks the permission when the heading needs it. */
  tapped(): void
}

export function useHeading(onHeading: (deg: number) => void): Heading {
  const waiting = ref(true)
  const needsTap = ref(false)
  let stop: (() => void) | null = null
  onLoad(() => {
    needsTap.value = compass.needsPermission()
    stop = compass.start((deg) => {
      waiting.value = false
      onHeading(deg)
    })
  })
  onUnload(() => {
    stop?.()
    stop = null
  })
  function tapped(): void {
    if (!needsTap.value) return
    needsTap.value = false
    compass
      .requestPermission()
      .then((ok) => {
        if (!ok) needsTap.value = compass.needsPermission()
      })
      .catch((e) => console.warn('[compass] permission', e))
  }
  return { waiting, needsTap, tapped }
}
