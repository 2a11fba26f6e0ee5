export interface DeviceService {
  /** "android", "ios" or "web". */
  systemName(): string
  windowHeight(): number
  windowWidth(): number
}
