// Hands the call layer and the platform services their settings, and the app's answer to a lost
// session. Done once at start-up (and by the test support when it puts a fake backend in place).
import { configureCloud } from '@/backend/cloud'
import { configureNaming } from '@/backend/requests/naming'
import { configurePlatform } from '@/platform'
import { NETWORK_TIMEOUT } from './config'
import { cloudBase, httpBase, namingBase } from './settings'
import { onSessionLost, sessionToken, sessionUnderCheck } from './session'

export function connectBackend(): void {
  configureCloud({
    cloudBase,
    requestTimeout: NETWORK_TIMEOUT.request,
    uploadTimeout: NETWORK_TIMEOUT.uploadFile,
    token: sessionToken,
    onSessionLost,
    sessionUnderCheck,
  })
  configureNaming({ namingBase, httpBase, token: sessionToken })
  configurePlatform({ backendBase: cloudBase, requestTimeout: NETWORK_TIMEOUT.request, downloadTimeout: NETWORK_TIMEOUT.downloadFile })
}
