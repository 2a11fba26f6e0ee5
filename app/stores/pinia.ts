// The app's one Pinia: start-up installs it on the app, and the stores are bound to it, so that
// start-up code and screens read the same stores.
import { createPinia } from 'pinia'

export const pinia = createPinia()
