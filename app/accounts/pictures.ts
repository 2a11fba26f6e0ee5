// Pictures of the account screens; each address is a build setting, by default one of the app's own.

const env = import.meta.env as Record<string, string | undefined>

/** The address list's picture for the default address, and for every other address. */
export const ADDRESS_PICTURES = {
  default: env.VITE_ADDRESS_DEFAULT_PICTURE || '/static/account/address-default.svg',
  other: env.VITE_ADDRESS_PICTURE || '/static/account/address.svg',
}
