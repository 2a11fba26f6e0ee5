import { Type, type TObject, type TProperties } from '@sinclair/typebox'

/**
 * The input schema of a console kind: the request record of the contract plus the "action" that
 * names the kind (the console's calls carry it in the same record).
 */
export function consoleInput<P extends TProperties = {}>(request?: TObject<P>) {
  return Type.Object({ action: Type.String(), ...(request?.properties ?? ({} as P)) }, { additionalProperties: false })
}
