// What screen readers and keyboards need from controls that are not buttons of their own.
import type { Directive } from 'vue'

const activate = (e: KeyboardEvent) => {
  if (e.key !== 'Enter' && e.key !== ' ') return
  if (e.target !== e.currentTarget) return
  e.preventDefault()
  ;(e.currentTarget as HTMLElement).click()
}

function name(el: HTMLElement, label: unknown) {
  if (typeof label === 'string' && label) el.setAttribute('aria-label', label)
  else if (label === undefined) return
  else el.removeAttribute('aria-label')
}

/**
 * `v-action` on an element that acts when tapped (a picture, a row, a box): screen readers call
 * it a button (`v-action:link` a link, `v-action:tab`…), it takes the focus, and Enter or Space
 * taps it. The value, when given, is its name: `v-action="'朗读'"` on an icon without text.
 */
export const vAction: Directive<HTMLElement, string | undefined> = {
  mounted(el, binding) {
    if (!el.hasAttribute('role')) el.setAttribute('role', binding.arg ?? 'button')
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    el.addEventListener('keydown', activate)
    name(el, binding.value)
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) name(el, binding.value)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', activate)
  },
}

/** Attributes to give the parts of a control: selector → attribute → value (null: none). */
export type PartAttributes = Record<string, Record<string, string | null>>

/**
 * `v-parts` sets attributes on the parts inside a kit's control that offers no way to set them,
 * again after each update: `v-parts="{ '.van-stepper__minus': { 'aria-label': '减少' } }"`
 * names the stepper's minus button; a null value takes an attribute away.
 */
export const vParts: Directive<HTMLElement, PartAttributes> = {
  mounted: setParts,
  updated: setParts,
}

function setParts(el: HTMLElement, binding: { value: PartAttributes }) {
  for (const [selector, attributes] of Object.entries(binding.value ?? {}))
    for (const part of el.querySelectorAll(selector))
      for (const [attr, value] of Object.entries(attributes)) {
        if (value === null) part.removeAttribute(attr)
        else if (part.getAttribute(attr) !== value) part.setAttribute(attr, value)
      }
}

/** The names of a Vant stepper's parts, for `v-parts`. */
export const stepperParts = (what: string): PartAttributes => ({
  '.van-stepper__minus': { 'aria-label': `减少${what}` },
  '.van-stepper__plus': { 'aria-label': `增加${what}` },
  '.van-stepper__input': { 'aria-label': what },
  // a stepper without a largest number says "Infinity", which is no number
  '.van-stepper__input[aria-valuemax="Infinity"]': { 'aria-valuemax': null },
})
