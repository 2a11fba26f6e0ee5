// A record form's checks: Element Plus' rules at each field before anything is sent, and the
// backend's refusal of one field (what only the backend knows) shown at that field.
import { reactive, ref, type Ref } from 'vue'
import type { FormInstance, FormItemRule } from 'element-plus'
import { fieldRefusal } from '../api'

export interface FormCheck {
  /** The form (`ref` of the el-form). */
  form: Ref<FormInstance | undefined>
  /** The backend's words for a field, by the field's `prop` (bound to its el-form-item's `error`). */
  errors: Record<string, string>
  /** Checks every field by its rules, after taking the backend's earlier words away. */
  valid(): Promise<boolean>
  /** Puts a refusal of one of the form's fields at that field; answers whether it did. */
  place(e: unknown): boolean
}

/** `aliases`: the form's prop of a field the backend names otherwise (moneyFen → yuan). */
export function useFormCheck(aliases: Record<string, string> = {}): FormCheck {
  const form = ref<FormInstance>()
  const errors = reactive<Record<string, string>>({})
  async function valid(): Promise<boolean> {
    for (const k of Object.keys(errors)) errors[k] = ''
    if (!form.value) return true
    return form.value.validate().then(
      () => true,
      () => false,
    )
  }
  function place(e: unknown): boolean {
    const refused = fieldRefusal(e)
    if (!refused || !form.value) return false
    const prop = aliases[refused.field] ?? refused.field
    if (!form.value.getField(prop)) return false
    errors[prop] = refused.reason
    return true
  }
  return { form, errors, valid, place }
}

// ---- rules, with the operator's words ----

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** A text that must hold more than blanks. */
export const filled = (label: string): FormItemRule => ({
  trigger: 'blur',
  validator: (_r, v, done) => (text(v).trim() ? done() : done(new Error(`请填写${label}`))),
})

/** At most `max` characters. */
export const atMost = (label: string, max: number): FormItemRule => ({
  trigger: 'blur',
  validator: (_r, v, done) => (text(v).length <= max ? done() : done(new Error(`${label}不能超过 ${max} 个字`))),
})

/** A choice or a picture that must be given. */
export const chosen = (message: string): FormItemRule => ({
  trigger: 'change',
  validator: (_r, v, done) => (v !== '' && v !== null && v !== undefined && !(Array.isArray(v) && !v.length) ? done() : done(new Error(message))),
})

/** A whole number from `min` to `max`. */
export const wholeNumber = (label: string, min: number, max: number): FormItemRule => ({
  trigger: 'blur',
  validator: (_r, v, done) =>
    typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max ? done() : done(new Error(`${label}请填写 ${min} 到 ${max} 的整数`)),
})

/** An amount of yuan with at most two decimals, from `min` to `max`. */
export const yuan = (label: string, min = 0, max = 1_000_000): FormItemRule => ({
  trigger: 'blur',
  validator: (_r, v, done) =>
    typeof v === 'number' && v >= min && v <= max && Math.abs(v * 100 - Math.round(v * 100)) < 1e-6
      ? done()
      : done(new Error(`${label}请填写 ${min} 到 ${max} 元、最多两位小数的金额`)),
})

/** A mobile number of 11 digits. */
export const mobile: FormItemRule = { trigger: 'blur', validator: (_r, v, done) => (/^1[3-9]\d{9}$/.test(text(v)) ? done() : done(new Error('请输入 11 位手机号'))) }

/** A route of the app, or nothing unless `needed`. */
export const route = (needed: boolean): FormItemRule => ({
  trigger: 'blur',
  validator: (_r, v, done) => {
    const r = text(v).trim()
    if (!r) return needed ? done(new Error('请填写打开的页面')) : done()
    return /^\/pages(A)?\/[A-Za-z0-9_/-]+(\?[^\s#]*)?$/.test(r) ? done() : done(new Error('请填写应用内的页面路由，如 /pages/more/yiji'))
  },
})
