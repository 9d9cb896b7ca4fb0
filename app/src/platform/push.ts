// Push notifications: the client registration record, and the messages received while the client runs
// and the notices the user taps. The shell uses the Push Notifications plugin; a browser connects to the
// development server's sandbox push stream for its device id (server-sent events, one JSON payload each).
import { settings } from '@/settings'
import { onQuit } from './lifecycle'
import { isNative, runtimePlatform } from './native'
import { storage } from './storage'

/** The registration record sent to the server as "init.push-info". */
export interface PushClientInfo {
  /** The push service: "sandbox" in a browser, "fcm" or "apns" in the shell. */
  provider: string
  clientid: string
  token: string
  appid: string
}

/** A message's payload as the push service hands it over: a record, or its JSON text. */
export type PushMessage = unknown

type Handler = (payload: PushMessage) => void

const receiveHandlers = new Set<Handler>()
const clickHandlers = new Set<Handler>()

function dispatch(handlers: Set<Handler>, payload: PushMessage): void {
  for (const fn of [...handlers]) {
    try {
      fn(payload)
    } catch (error) {
      console.error('push: a handler failed', error)
    }
  }
}

export const SANDBOX_PUSH_PATH = '/sandbox/push/stream'
const DEVICE_ID = /^[0-9A-F]{32}$/i
const RETRY_MS = 3000

let stream: EventSource | null = null
let retry: ReturnType<typeof setTimeout> | null = null
let stopped = false

function parse(text: string): PushMessage {
  try {
    return JSON.parse(text) as unknown
  } catch {
    // Handed over as it came; the screens ignore what does not parse.
    return text
  }
}

/** A message that arrives while the page is hidden becomes a system notice where the user allowed them. */
function deliverWeb(payload: PushMessage): void {
  const hidden = document.visibilityState === 'hidden'
  if (hidden && typeof Notification !== 'undefined' && Notification.permission === 'granted') {
    const record = payload && typeof payload === 'object' ? (payload as { msg?: unknown; title?: unknown }) : {}
    const body = typeof record.msg === 'string' ? record.msg : ''
    try {
      const notice = new Notification(typeof record.title === 'string' && record.title ? record.title : '鹭汀学苑', { body })
      notice.onclick = () => {
        window.focus()
        notice.close()
        dispatch(clickHandlers, payload)
      }
      return
    } catch {
      // Some browsers only show notices through a service worker; deliver it as received instead.
    }
  }
  dispatch(receiveHandlers, payload)
}

function scheduleConnect(): void {
  if (retry || stopped) return
  retry = setTimeout(() => {
    retry = null
    connectWeb()
  }, RETRY_MS)
}

function connectWeb(): void {
  if (stream || stopped || typeof EventSource === 'undefined') return
  const uuid = storage.getItem('uuid')
  // The device id is made by the launch window; until it exists there is no stream to ask for.
  if (!uuid || !DEVICE_ID.test(uuid)) return scheduleConnect()
  const address = new URL(SANDBOX_PUSH_PATH, new URL(settings.apiBase, window.location.href))
  address.searchParams.set('uuid', uuid)
  const source = new EventSource(address)
  stream = source
  source.onmessage = (event: MessageEvent<string>) => deliverWeb(parse(event.data))
  source.onerror = () => {
    // EventSource retries by itself after a dropped connection; a refused one (closed) is tried again later.
    if (source.readyState === EventSource.CLOSED) {
      stream = null
      scheduleConnect()
    }
  }
}

let nativeSetup: Promise<void> | null = null
let nativeToken: Promise<string> | null = null

async function nativePlugin() {
  const { PushNotifications } = await import('@capacitor/push-notifications')
  return PushNotifications
}

function payloadOfNative(data: unknown): PushMessage {
  // Our server puts the payload in the message's data, as the record or as its JSON text under "payload".
  if (data && typeof data === 'object' && 'payload' in data) return (data as { payload: unknown }).payload
  return data
}

function setupNative(): Promise<void> {
  if (!nativeSetup) {
    nativeSetup = nativePlugin()
      .then(async (push) => {
        await push.addListener('pushNotificationReceived', (message) => dispatch(receiveHandlers, payloadOfNative(message.data)))
        await push.addListener('pushNotificationActionPerformed', (action) =>
          dispatch(clickHandlers, payloadOfNative(action.notification.data)),
        )
      })
      .catch((error: unknown) => console.warn('push: listeners unavailable', error))
  }
  return nativeSetup
}

function ensureListening(): void {
  if (isNative()) void setupNative()
  else connectWeb()
}

const REGISTRATION_TIMEOUT_MS = 15000

function registerNative(): Promise<string> {
  if (!nativeToken) {
    nativeToken = nativePlugin()
      .then(async (push) => {
        const permission = await push.requestPermissions()
        if (permission.receive !== 'granted') throw new Error('未获得推送权限')
        return new Promise<string>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error('推送注册超时')), REGISTRATION_TIMEOUT_MS)
          void push.addListener('registration', (token) => {
            clearTimeout(timer)
            resolve(token.value)
          })
          void push.addListener('registrationError', (error) => {
            clearTimeout(timer)
            reject(new Error(error.error))
          })
          push.register().catch((error: unknown) => {
            clearTimeout(timer)
            reject(error instanceof Error ? error : new Error(String(error)))
          })
        })
      })
      .catch((error: unknown) => {
        nativeToken = null
        throw error
      })
  }
  return nativeToken
}

/** The push service's registration record of this installation; rejects when there is none. */
export async function getClientInfo(): Promise<PushClientInfo> {
  if (isNative()) {
    const token = await registerNative()
    const { App } = await import('@capacitor/app')
    const { id } = await App.getInfo()
    return { provider: runtimePlatform() === 'ios' ? 'apns' : 'fcm', clientid: token, token, appid: id }
  }
  const uuid = storage.getItem('uuid')
  if (!uuid || !DEVICE_ID.test(uuid)) throw new Error('设备标识未就绪')
  return { provider: 'sandbox', clientid: uuid, token: uuid, appid: 'sandbox' }
}

/** Runs `fn` with each message received while the client runs; answers the function that stops it. */
export function onReceive(fn: Handler): () => void {
  receiveHandlers.add(fn)
  ensureListening()
  return () => receiveHandlers.delete(fn)
}

/** Runs `fn` with the payload of each push notice the user taps; answers the function that stops it. */
export function onClick(fn: Handler): () => void {
  clickHandlers.add(fn)
  ensureListening()
  return () => clickHandlers.delete(fn)
}

/** Closes the browser's stream for good (the client quit). */
export function stopPush(): void {
  stopped = true
  if (retry) clearTimeout(retry)
  retry = null
  stream?.close()
  stream = null
}

onQuit(stopPush)
