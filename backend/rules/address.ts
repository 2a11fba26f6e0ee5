// The address form's checks, applied alike by the form and by the backend.
import type { AddressFields } from '../records/accounts'
import { isMobileNumber } from './mobile'
import { trimmedLengthWithin } from './text'

export const NAME_MESSAGE = '联系人应为1-20个字符'
export const PHONE_MESSAGE = '请正确填写手机号'
export const AREA_MESSAGE = '请选择所在地区'
export const ADDRESS_MESSAGE = '请正确填写详细地址'

/** The first field that fails, with its message, in the form's order; null when all pass. */
export function addressProblem(f: AddressFields): { field: keyof AddressFields; message: string } | null {
  if (!trimmedLengthWithin(f.name, 1, 20)) return { field: 'name', message: NAME_MESSAGE }
  if (!isMobileNumber(f.phoneno)) return { field: 'phoneno', message: PHONE_MESSAGE }
  if (!trimmedLengthWithin(f.area, 1, 100)) return { field: 'area', message: AREA_MESSAGE }
  if (!trimmedLengthWithin(f.address, 1, 100)) return { field: 'address', message: ADDRESS_MESSAGE }
  return null
}

/** The address form's checks in their order; the first that fails gives its message, '' when all pass. */
export function checkAddressFields(f: AddressFields): string {
  return addressProblem(f)?.message ?? ''
}
