// The naming screens' requests: the form's page content, the naming order and its details
// (cloud calls), and the naming service's list, report and share confirmation (HTTP GET with the
// session token as "Authorization: Bearer").
import { ask, CloudError } from './call'
import { inUserWords } from '../cloud'
import { http } from '@/platform'
import type { NameDetailsAnswer, NameEntry, NameOrderForm, NamePageRecord } from '@/backend/records/naming'

/** The answer of "addorder" for a naming order, as the form reads it. */
export interface NameOrderAnswer {
  price?: number | string
  id?: string
  nametype?: string
  msg?: string
}

/** The fields of "addorder" with order_type "name": the form and, as `order_goods`, the naming kind. */
export type NameOrderFields = NameOrderForm

/** Where the naming service and the share confirmation are, and the session token; given at start-up. */
export interface NamingSettings {
  /** Base of "/api/qm/…"; '' is the page's own origin. */
  namingBase: string
  /** Base of "/qmjs". */
  httpBase: string
  token: () => string
}
const settings: NamingSettings = { namingBase: '', httpBase: '', token: () => '' }

export function configureNaming(change: Partial<NamingSettings>): void {
  Object.assign(settings, change)
}

function bearer(): Record<string, string> {
  const token = settings.token()
  return token ? { Authorization: `Bearer ${token}` } : {}
}

/** A naming-service answer's `data`, or the failure. */
async function serviceData<T>(url: string, query: Record<string, string | number>): Promise<T> {
  let res: Awaited<ReturnType<typeof http.get<{ data?: T; error?: { code?: string; message?: string } }>>>
  try {
    res = await http.get<{ data?: T; error?: { code?: string; message?: string } }>(url, query, bearer())
  } catch (e) {
    throw inUserWords(new CloudError('NETWORK', e instanceof Error ? e.message : String(e)))
  }
  if (res.statusCode !== 200 || !res.data || typeof res.data !== 'object' || res.data.data === undefined) {
    const e = res.data && typeof res.data === 'object' ? res.data.error : undefined
    const code = e?.code ?? (res.statusCode ? `HTTP_${res.statusCode}` : 'NETWORK')
    throw inUserWords(new CloudError(code, e?.message ?? `status ${res.statusCode}`, res.statusCode === 200 ? 502 : res.statusCode))
  }
  return res.data.data
}

/** The naming form's page content for a naming kind ("name" with nametype "ad"). */
export async function namePage(kind: string): Promise<NamePageRecord> {
  const result = await ask<{ data?: NamePageRecord[] }>('appindex', { type: 'name', nametype: 'ad', content: kind })
  const page = result?.data?.[0]
  if (!page) throw inUserWords(new CloudError('BAD_ANSWER', 'no page content'))
  return page
}

/** The form of a naming order ("name" with nametype "namelist"). */
export async function nameOrder(id: string): Promise<NameOrderForm> {
  const result = await ask<{ data?: Array<{ order_goods?: NameOrderForm }> }>('appindex', { type: 'name', nametype: 'namelist', id })
  const form = result?.data?.[0]?.order_goods
  if (!form) throw inUserWords(new CloudError('BAD_ANSWER', 'no order'))
  return form
}

/** Creates a naming order ("addorder" with order_type "name"). */
export async function addNameOrder(fields: NameOrderFields): Promise<NameOrderAnswer> {
  const result = await ask<NameOrderAnswer>('appindex', { type: 'addorder', order_type: 'name', ...fields })
  return result ?? {}
}

/** The first page of twenty proposed names of a proposal order. */
export function proposedNames(orderId: string, form: Pick<NameOrderForm, 'xing' | 'sex' | 'birthday'>): Promise<NameEntry[]> {
  return serviceData<NameEntry[]>(settings.namingBase + '/api/qm/zornameList', {
    id: orderId,
    xing: form.xing,
    sex: form.sex,
    offset: 1,
    limit: 20,
    birthday: form.birthday,
  })
}

/** The query of the name report, as its route carries it. */
export interface NameReportQuery {
  id: string
  xing: string
  ming: string
  birthday: string
  time: string
  minues: string
  sex: string
}

/** The report of one name; its answer is checked for the members the report reads. */
export async function nameReport(q: NameReportQuery): Promise<NameDetailsAnswer> {
  const data = await serviceData<NameDetailsAnswer>(settings.namingBase + '/api/qm/zornameDetails', {
    id: q.id,
    xing: q.xing,
    ming: q.ming,
    birthday: q.birthday,
    hour: q.time,
    minues: q.minues,
    sex: q.sex,
  })
  if (!data || typeof data.details !== 'object' || !Array.isArray(data.ziyi) || typeof data.bzcs?.bzcs !== 'object') {
    throw inUserWords(new CloudError('BAD_ANSWER', 'the report is incomplete'))
  }
  return data
}

/** Tells the server that the report of the order was shared; true when it answered 200. */
export async function confirmShare(orderId: string): Promise<boolean> {
  const res = await http.get(settings.httpBase + '/qmjs', { order_id: orderId }, bearer())
  return res.statusCode === 200
}
