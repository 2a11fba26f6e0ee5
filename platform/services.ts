// The table of the device services: one interface per service, as the web and the native
// implementations both fill it.
import type { BackgroundAudio } from './audio/index'
import type { CallsService } from './calls/index'
import type { CompassService } from './compass/index'
import type { DeviceService } from './device/index'
import type { FilesService } from './files/index'
import type { HttpService } from './http/index'
import type { OrientationService } from './orientation/index'
import type { PaymentService } from './payment/index'
import type { PosterService } from './poster/index'
import type { PositionService } from './position/index'
import type { StorageService } from './storage/index'
import type { UiService } from './ui/index'
import type { WechatService } from './wechat/index'

export interface PlatformServices {
  storage: StorageService
  ui: UiService
  compass: CompassService
  position: PositionService
  audio: BackgroundAudio
  calls: CallsService
  payment: PaymentService
  wechat: WechatService
  http: HttpService
  files: FilesService
  orientation: OrientationService
  device: DeviceService
  poster: PosterService
}
export type PlatformServiceName = keyof PlatformServices
