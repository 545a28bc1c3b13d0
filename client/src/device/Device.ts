/** A string key-value store that survives restarts of the client and of the device. */
export interface KeyValueStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

/** Connection type names as the device reports them; "none" means no network. */
export type ConnectionType = string

export interface CaptureOptions {
  quality: number
  targetWidth?: number
  targetHeight?: number
  allowEdit?: boolean
  correctOrientation?: boolean
}

export interface KeyboardFacility {
  setAccessoryBarVisible(visible: boolean): void
  setScrollDisabled(disabled: boolean): void
  enableStartAtBoot?(): void
}

export interface StatusBarFacility {
  setDefaultStyle(): void
}

/** Web Push, in a browser that has it: the subscription, as JSON text, is the push token. */
export interface WebPushFacility {
  /**
   * Asks the person (the browser's own question) and subscribes with the service's public key;
   * answers the subscription, or rejects with NotAllowedError when the person says no.
   */
  subscribe(publicKey: string): Promise<string>
  /** The subscription this browser holds already, if the person allowed alerts before. */
  current(): Promise<string | undefined>
}

/**
 * Everything the client needs from the phone (or the browser it runs in).
 * Screens and services reach the platform only through this interface.
 */
export interface Device {
  /** True on a phone build: device-ready, network watch, push, camera and the store opener exist. */
  readonly hasFacilities: boolean
  readonly store: KeyValueStore
  readonly keyboard?: KeyboardFacility
  readonly statusBar?: StatusBarFacility
  /** Only in a browser build that can take push messages. */
  readonly webPush?: WebPushFacility

  onPlatformReady(run: () => void): void
  /** One-time signal that stays set: a late subscriber runs at once. */
  onDeviceReady(run: () => void): void

  connectionType(): Promise<ConnectionType>
  onOffline(run: () => void): void
  onOnline(run: () => void): void

  /** Cancels the default action of every press of the hardware back button from now on. */
  blockBackButton(): void

  /** Asks the push service for the device's token; rejects when none can be obtained. */
  getPushToken(): Promise<string>
  /** Every token the push service delivers, the first one and each renewal. */
  onPushToken(run: (token: string) => void): void

  /** A JPEG picture from the camera as Base64 text, or "Camera cancelled." when the user backs out. */
  takePicture(options: CaptureOptions): Promise<string>
  /** Speaks with the default voice; resolves whether or not speaking worked. */
  speak(text: string): Promise<void>

  openStorePage(packageId: string): void
  openSystemBrowser(url: string): void
  openInAppBrowser(url: string): void
}
