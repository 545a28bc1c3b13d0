/*
 * Implements the Device interface on Capacitor plugins, turning their promises and events into the
 * plain calls and callbacks that screens use. Stored preferences are loaded into memory before the
 * device object is built, so reads need no waiting. Push tokens arrive as events, which one shared
 * PushTokens object hands on to promises and lasting listeners. The ready latch fires last, just
 * before the device is returned.
 */
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Keyboard } from '@capacitor/keyboard'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { PushNotifications } from '@capacitor/push-notifications'
import { StatusBar, Style } from '@capacitor/status-bar'
import { TextToSpeech } from '@capacitor-community/text-to-speech'
import type { Device, KeyValueStore } from './Device'
import { Latch } from './Latch'
import { storeWebPage } from './storeAddress'

/**
 * Screens read the store synchronously, so the phone's preferences are read into memory once
 * before the client starts and every change is written through.
 */
class PreferencesStore implements KeyValueStore {
  /**
   * Private, so that load() is the only way in and no store exists before its map is filled.
   */
  private constructor(private readonly values: Map<string, string>) {}

  static async load(): Promise<PreferencesStore> {
    const { keys } = await Preferences.keys()
    const values = new Map<string, string>()
    for (const key of keys) {
      const { value } = await Preferences.get({ key })
      // A null value means the key holds nothing by now; leaving it out makes get() answer null as
      // for an unknown key.
      if (value !== null) values.set(key, value)
    }
    return new PreferencesStore(values)
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null
  }
  set(key: string, value: string): void {
    // Memory changes first, so a get() right after set() sees the new value while the write to the
    // phone is still under way.
    this.values.set(key, value)
    void Preferences.set({ key, value })
  }
  remove(key: string): void {
    this.values.delete(key)
    void Preferences.remove({ key })
  }
}

/**
 * Bridges the plugin's registration events to callers: get() waits for one token, listen() hears
 * each one. Both share the latest token and a single registration request.
 */
class PushTokens {
  private latest: string | undefined
  private readonly listeners: Array<(token: string) => void> = []
  private waiting: Array<{ resolve: (t: string) => void; reject: (e: unknown) => void }> = []
  /**
   * Stays true after a token has arrived. That blocks nothing, because get() and listen() then
   * answer from the latest token and don't register again.
   */
  private registering = false

  constructor() {
    // The token is stored before anyone is told, so a callback that calls get() receives it at
    // once. Waiting promises are settled and dropped, while listeners stay for renewals.
    void PushNotifications.addListener('registration', ({ value }) => {
      this.latest = value
      for (const w of this.waiting) w.resolve(value)
      this.waiting = []
      for (const run of this.listeners) run(value)
    })
    // Clearing the flag lets the next get() try again. Listeners aren't told of the failure.
    void PushNotifications.addListener('registrationError', (error) => {
      for (const w of this.waiting) w.reject(error)
      this.waiting = []
      this.registering = false
    })
  }

  get(): Promise<string> {
    if (this.latest !== undefined) return Promise.resolve(this.latest)
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject })
      this.register().catch((error: unknown) => {
        // Only this caller's entry goes, recognised by its own reject function; others keep
        // waiting for the event.
        this.waiting = this.waiting.filter((w) => w.reject !== reject)
        reject(error)
      })
    })
  }

  listen(run: (token: string) => void): void {
    this.listeners.push(run)
    // A late listener gets the known token immediately. Otherwise registration starts and the
    // token comes through the event; a failure is swallowed because the callback can only take a
    // token.
    if (this.latest !== undefined) run(this.latest)
    else void this.register().catch(() => {})
  }

  private async register(): Promise<void> {
    if (this.registering) return
    this.registering = true
    const permission = await PushNotifications.requestPermissions()
    if (permission.receive !== 'granted') {
      this.registering = false
      throw new Error('Push notifications not permitted')
    }
    // This call brings no token itself; the outcome arrives as a registration or registrationError
    // event.
    await PushNotifications.register()
  }
}

/** The phone build on Capacitor plugins. */
export async function createNativeDevice(): Promise<Device> {
  const store = await PreferencesStore.load()
  const deviceReady = new Latch()
  const push = new PushTokens()
  let backButtonBlocked = false

  const device: Device = {
    hasFacilities: true,
    store,
    keyboard: {
      setAccessoryBarVisible: (isVisible) => void Keyboard.setAccessoryBarVisible({ isVisible }),
      setScrollDisabled: (isDisabled) => void Keyboard.setScroll({ isDisabled }),
    },
    statusBar: { setDefaultStyle: () => void StatusBar.setStyle({ style: Style.Default }) },
    // Both ready signals share one latch, already fired when the caller receives the device, so
    // subscribers run at once.
    onPlatformReady: (run) => deviceReady.subscribe(run),
    onDeviceReady: (run) => deviceReady.subscribe(run),
    connectionType: async () => (await Network.getStatus()).connectionType,
    onOffline: (run) =>
      void Network.addListener('networkStatusChange', (s) => {
        if (!s.connected) run()
      }),
    // The event reports changes of any kind, so a switch from wifi to cellular also runs this
    // without an offline spell before it.
    onOnline: (run) =>
      void Network.addListener('networkStatusChange', (s) => {
        if (s.connected) run()
      }),
    blockBackButton: () => {
      // Repeated calls would otherwise add another listener each time.
      if (backButtonBlocked) return
      backButtonBlocked = true
      // A listener of its own replaces the platform's default back action.
      void App.addListener('backButton', () => {})
    },
    getPushToken: () => push.get(),
    onPushToken: (run) => push.listen(run),
    takePicture: async (o) => {
      try {
        const photo = await Camera.getPhoto({
          quality: o.quality,
          resultType: CameraResultType.Base64,
          source: CameraSource.Camera,
          ...(o.targetWidth !== undefined && { width: o.targetWidth }),
          ...(o.targetHeight !== undefined && { height: o.targetHeight }),
          allowEditing: o.allowEdit ?? false,
          correctOrientation: o.correctOrientation ?? true,
          saveToGallery: false,
        })
        return photo.base64String ?? ''
      } catch (error) {
        // Backing out of the camera is no failure: it answers as the screens expect it to.
        if (error instanceof Error && /cancel/i.test(error.message)) return 'Camera cancelled.'
        throw error
      }
    },
    speak: (text) => TextToSpeech.speak({ text }).catch(() => {}),
    openStorePage: (packageId) => {
      AppLauncher.openUrl({ url: 'market://details?id=' + encodeURIComponent(packageId) }).catch(
        () => void Browser.open({ url: storeWebPage(packageId) }).catch(() => {}),
      )
    },
    openSystemBrowser: (url) => void AppLauncher.openUrl({ url }).catch(() => {}),
    openInAppBrowser: (url) => void Browser.open({ url }).catch(() => {}),
  }
  // Capacitor's plugins are usable as soon as the bridge has loaded the page.
  deviceReady.fire()
  return device
}
