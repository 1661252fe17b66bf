// Fakes of the platform services that talk to the outside world. Each records what the app
// asked of it and lets the test decide the answers.
import {
  TransportError,
  type ChosenImage,
  type CredentialStore,
  type Device,
  type DownloadProgress,
  type DownloadResult,
  type Files,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type PassThroughMessage,
  type PermissionAnswer,
  type Push,
  type PushMessage,
  type SocketLike,
  type Sockets,
  type UploadRequest,
  type UploadResponse,
} from '../src/platform/types'

/* ---------- http ---------- */

/** Special answers: a transport failure, or no answer at all (the promise stays pending). */
export const timeoutFailure = { transport: 'timeout' } as const
export const networkFailure = { transport: 'network' } as const
export const noAnswer = { never: true } as const
type Special = typeof timeoutFailure | typeof networkFailure | typeof noAnswer
/**
 * What a test may queue: a real answer, or one of the markers above, which `settle` turns into a
 * rejection or an endless wait.
 */
export type Answer<T> = T | Special

export interface FakeDownloadAnswer {
  statusCode: number
  file?: Blob
  fileName?: string
  /** Progress reports handed to the callback before the download resolves. */
  progress?: DownloadProgress[]
}

/**
 * Requests, uploads and downloads each have their own queue. A call takes the next queued answer,
 * then asks the matching `on…` handler, and fails loudly if neither supplies one.
 */
export interface FakeHttp extends HttpClient {
  requests: HttpRequest[]
  uploads: UploadRequest[]
  downloads: { url: string; timeout?: number }[]
  /** Queues answers for `request`, used in order. */
  answer(...answers: Answer<HttpResponse>[]): void
  /** Queues an answer `{ statusCode, data: { code, message, data } }`. */
  answerEnvelope(code: number | string, data?: unknown, message?: string, statusCode?: number): void
  answerUpload(...answers: Answer<UploadResponse>[]): void
  answerDownload(...answers: Answer<FakeDownloadAnswer>[]): void
  /** Answers `request` when the queue is empty. */
  onRequest?: (req: HttpRequest) => Answer<HttpResponse> | Promise<Answer<HttpResponse>>
  onUpload?: (req: UploadRequest) => Answer<UploadResponse> | Promise<Answer<UploadResponse>>
  onDownload?: (url: string) => Answer<FakeDownloadAnswer> | Promise<Answer<FakeDownloadAnswer>>
  /** Requests whose url contains the text (all of them without one). */
  sent(urlPart?: string): HttpRequest[]
}

/**
 * Turns a scripted answer into the promise the app sees. Markers are recognised by a top-level
 * `never` or `transport` key, so a real answer must carry neither.
 */
function settle<T>(answer: Answer<T>): Promise<T> {
  if (answer && typeof answer === 'object' && 'never' in answer) return new Promise<T>(() => {})
  if (answer && typeof answer === 'object' && 'transport' in answer) {
    const timedOut = answer.transport === 'timeout'
    // The second argument tells a timeout from another transport failure, so app code can treat
    // the two differently.
    return Promise.reject(new TransportError(timedOut ? '请求超时' : '网络连接失败', timedOut))
  }
  return Promise.resolve(answer as T)
}

export function fakeHttp(): FakeHttp {
  // The queues are private to this call and filled only through the `answer…` methods; the
  // recorded calls are open on the returned object.
  const queue: Answer<HttpResponse>[] = []
  const uploadQueue: Answer<UploadResponse>[] = []
  const downloadQueue: Answer<FakeDownloadAnswer>[] = []
  const http: FakeHttp = {
    requests: [],
    uploads: [],
    downloads: [],
    answer: (...a) => void queue.push(...a),
    // `answerEnvelope(0)` queues status 200 with code 0, an empty message and null data. A failure
    // inside the envelope and an HTTP failure can be scripted separately, since `statusCode` is
    // its own argument.
    answerEnvelope: (code, data = null, message = '', statusCode = 200) => void queue.push({ statusCode, data: { code, message, data } }),
    answerUpload: (...a) => void uploadQueue.push(...a),
    answerDownload: (...a) => void downloadQueue.push(...a),
    sent: (part) => http.requests.filter((r) => part === undefined || r.url.includes(part)),
    async request(req) {
      // Recorded before an answer is looked for, so calls that fail, hang or have no script still
      // show up in `sent()`.
      http.requests.push(req)
      // The queue wins over the handler, so a test can queue one special answer in front of a
      // general `onRequest`.
      const a = queue.length ? queue.shift()! : http.onRequest ? await http.onRequest(req) : undefined
      // A plain Error rather than a TransportError, so a forgotten answer is distinguishable from
      // a scripted network failure. A handler that returns undefined ends here too.
      if (a === undefined) throw new Error(`fakeHttp: no answer for ${req.method} ${req.url}`)
      return settle(a)
    },
    async upload(req) {
      http.uploads.push(req)
      const a = uploadQueue.length ? uploadQueue.shift()! : http.onUpload ? await http.onUpload(req) : undefined
      if (a === undefined) throw new Error(`fakeHttp: no upload answer for ${req.url}`)
      return settle(a)
    },
    async download(url, onProgress, timeout) {
      http.downloads.push({ url, timeout })
      const a = downloadQueue.length ? downloadQueue.shift()! : http.onDownload ? await http.onDownload(url) : undefined
      if (a === undefined) throw new Error(`fakeHttp: no download answer for ${url}`)
      // Waits for the outcome first: a scripted failure rejects here, so no progress is reported
      // for it.
      const d = await settle(a)
      for (const p of d.progress ?? []) onProgress?.(p)
      const file = d.file ?? new Blob(['file'])
      // Without a scripted name, the last path segment is used, minus query and hash:
      // `/files/a.pdf?v=2` gives `a.pdf`.
      const fileName = d.fileName ?? url.split(/[?#]/)[0].split('/').pop() ?? 'download'
      return { statusCode: d.statusCode, file, fileName, tempFilePath: `temp://${fileName}` } satisfies DownloadResult
    },
  }
  return http
}

/* ---------- files ---------- */

export function fakeImage(name = 'photo.jpg', size = 1024): ChosenImage {
  // The blob really holds `size` bytes, so code that reads `file.size` and code that reads the
  // `size` field agree.
  const file = new Blob([new Uint8Array(size)], { type: 'image/jpeg' })
  return { file, path: `local://${name}`, name, size }
}

export interface FakeFiles extends Files {
  /** Answers of `chooseImage`, in order; null (or an empty queue) means the person cancelled. */
  images: (ChosenImage | null)[]
  chooseCalls: ('camera' | 'album' | 'any')[]
  /** What each call would accept (undefined: pictures). */
  chooseAccepts: (string | undefined)[]
  previews: { urls: string[]; start?: number }[]
  /**
   * Filled by `saveFile`, keyed by the path it returned; `openDocument` accepts only paths found
   * here.
   */
  saved: Map<string, { file: Blob; name: string }>
  opened: { path: string; showMenu?: boolean; title?: string }[]
  /** When set, `saveFile` / `openDocument` reject with it. */
  saveError: unknown
  openError: unknown
}

export function fakeFiles(): FakeFiles {
  let n = 0
  const files: FakeFiles = {
    images: [],
    chooseCalls: [],
    chooseAccepts: [],
    previews: [],
    saved: new Map(),
    opened: [],
    saveError: undefined,
    openError: undefined,
    async chooseImage(source, accept) {
      files.chooseCalls.push(source)
      files.chooseAccepts.push(accept)
      // The call has been recorded by now, so a cancelled choice still counts in `chooseCalls` and
      // `chooseAccepts`.
      return files.images.length ? files.images.shift()! : null
    },
    previewImages(urls, start) {
      files.previews.push({ urls, start })
    },
    async saveFile(file, name) {
      // Thrown before the counter moves, so a failed save leaves no entry and uses up no number.
      if (files.saveError !== undefined) throw files.saveError
      const path = `saved://${++n}/${name}`
      files.saved.set(path, { file, name })
      return path
    },
    async openDocument(path, showMenu, title) {
      if (files.openError !== undefined) throw files.openError
      // Catches code that opens a temporary or made-up path instead of the one `saveFile` gave
      // back.
      if (!files.saved.has(path)) throw new Error(`fakeFiles: ${path} was not saved`)
      files.opened.push({ path, showMenu, title })
    },
  }
  return files
}

/* ---------- push ---------- */

export interface FakePush extends Push {
  subscribed: number
  clientId: string
  notifications: { content: string; payload?: Record<string, unknown> | null; options?: { cover?: boolean } }[]
  clears: number
  badges: number[]
  emitReceive(m: PushMessage): void
  emitPassThrough(m: PassThroughMessage | string): void
  emitClick(m: PushMessage): void
}

/**
 * Callbacks collect in three lists, and each `emit…` method runs its list synchronously in
 * registration order. There is no way to unregister, so a listener added twice is called twice.
 */
export function fakePush(clientId = 'cid-test'): FakePush {
  const receive: ((m: PushMessage) => void)[] = []
  const pass: ((m: PassThroughMessage) => void)[] = []
  const clicks: ((m: PushMessage) => void)[] = []
  const push: FakePush = {
    subscribed: 0,
    clientId,
    notifications: [],
    clears: 0,
    badges: [],
    // Only counted: the `emit…` methods deliver whether or not the app has subscribed, so a test
    // that cares must check this number.
    subscribe: () => void push.subscribed++,
    onReceive: (cb) => void receive.push(cb),
    onPassThrough: (cb) => void pass.push(cb),
    onClick: (cb) => void clicks.push(cb),
    createLocalNotification: (content, payload, options) => void push.notifications.push({ content, payload, options }),
    clearNotifications: () => {
      push.clears++
      // Puts in a new array, so a reference a test took earlier still holds the old notifications.
      push.notifications = []
    },
    // Read at call time, so a test can change `clientId` midway and the app sees the new one.
    getClientId: () => push.clientId,
    setBadge: (n) => void push.badges.push(n),
    emitReceive: (m) => receive.forEach((cb) => cb(m)),
    // A bare string is wrapped, so `emitPassThrough('x')` delivers `{ data: 'x' }`.
    emitPassThrough: (m) => pass.forEach((cb) => cb(typeof m === 'string' ? { data: m } : m)),
    emitClick: (m) => clicks.forEach((cb) => cb(m)),
  }
  return push
}

/* ---------- device ---------- */

export interface FakeDevice extends Device {
  version: string
  versionCode: number
  /** Permissions already held. */
  held: Set<string>
  /** Scripted answers of `requestPermission`, per permission, in order; 'granted' once they run out. */
  answers: Record<string, PermissionAnswer[]>
  /** What `installPackage` reports: a native installer's 'installed' unless a test says 'saved'. */
  installOutcome: 'installed' | 'saved'
  calls: { name: keyof Device; args: unknown[] }[]
  /**
   * Gives one argument list per call of that name, oldest first; its length is the number of
   * calls.
   */
  callsOf(name: keyof Device): unknown[][]
  emitForeground(): void
}

export function fakeDevice(platformName = 'android'): FakeDevice {
  const foreground: (() => void)[] = []
  // Refers to `device` before its declaration, which works because it first runs when a device
  // method is called, after the assignment. Plain reads such as `appVersion` are not recorded.
  const record = (name: keyof Device, ...args: unknown[]) => void device.calls.push({ name, args })
  const device: FakeDevice = {
    version: '1.4.1',
    versionCode: 82,
    held: new Set(),
    answers: {},
    installOutcome: 'installed',
    calls: [],
    callsOf: (name) => device.calls.filter((c) => c.name === name).map((c) => c.args),
    emitForeground: () => foreground.forEach((cb) => cb()),
    platform: () => platformName,
    appVersion: () => device.version,
    appVersionCode: () => device.versionCode,
    lockPortrait: () => record('lockPortrait'),
    async hasPermission(p) {
      record('hasPermission', p)
      return device.held.has(p)
    },
    async requestPermission(p) {
      record('requestPermission', p)
      // The optional call covers both a permission with no script and one whose script has run
      // out; either way the answer is 'granted'.
      const answer = device.answers[p]?.shift() ?? 'granted'
      // A grant is remembered, so a later `hasPermission` says true. Any other answer leaves
      // `held` as it was and does not revoke an earlier grant.
      if (answer === 'granted') device.held.add(p)
      return answer
    },
    openPermissionSettings: () => record('openPermissionSettings'),
    async installPackage(file, name) {
      record('installPackage', file, name)
      return device.installOutcome
    },
    openUrl: (url) => record('openUrl', url),
    onForeground: (cb) => void foreground.push(cb),
  }
  return device
}

/* ---------- sockets ---------- */

export class FakeSocket implements SocketLike {
  /**
   * The handlers stay null until the app sets them, and events are sent with optional calls, so
   * one fired too early is dropped, not queued.
   */
  onopen: ((ev: unknown) => void) | null = null
  onclose: ((ev: unknown) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  sent: string[] = []
  /** Closed by the app through close(). */
  closedByClient = false
  constructor(readonly url: string) {}
  send(data: string) {
    this.sent.push(data)
  }
  close() {
    // A repeated close does nothing more, so the app gets a single close event for its own
    // closing.
    if (this.closedByClient) return
    this.closedByClient = true
    // Like a browser, the close event comes later, not inside close().
    queueMicrotask(() => this.onclose?.({ code: 1000 }))
  }
  /** Test side: the connection opens. */
  open() {
    this.onopen?.({})
  }
  /** Test side: a message arrives; objects are sent as JSON text. */
  message(data: unknown) {
    // Strings pass through untouched, which lets a test deliver text that is not valid JSON.
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) })
  }
  /** Test side: the server drops the connection. */
  serverClose(code = 1006) {
    // Runs the handler at once and leaves `closedByClient` false, so a test can tell a dropped
    // connection from one the app ended.
    this.onclose?.({ code })
  }
  fail() {
    // Fires the error alone; a test that wants a close after it calls `serverClose` as well.
    this.onerror?.({})
  }
}

export interface FakeSockets extends Sockets {
  isAvailable: boolean
  /** When set, connect() throws it. */
  connectError: unknown
  /**
   * Holds the url of each attempt, including those that threw; `sockets` holds only the
   * connections that were made.
   */
  connects: string[]
  sockets: FakeSocket[]
  readonly last: FakeSocket | undefined
}

export function fakeSockets(): FakeSockets {
  const s: FakeSockets = {
    isAvailable: true,
    connectError: undefined,
    connects: [],
    sockets: [],
    // A getter, so after a reconnect it gives the newest socket, and undefined before the first
    // one.
    get last() {
      return s.sockets[s.sockets.length - 1]
    },
    available: () => s.isAvailable,
    connect(url) {
      s.connects.push(url)
      if (s.connectError !== undefined) throw s.connectError
      const socket = new FakeSocket(url)
      s.sockets.push(socket)
      return socket
    },
  }
  return s
}

/* ---------- credentials ---------- */

export interface FakeCredentials extends CredentialStore {
  secrets: Map<string, string>
}

/**
 * Starts from a copy of `initial`, so later changes do not reach the caller's object. The
 * `secrets` map is the live store, open to the test for seeding and checking.
 */
export function fakeCredentials(initial: Record<string, string> = {}): FakeCredentials {
  const secrets = new Map(Object.entries(initial))
  return {
    secrets,
    // A role with no secret reads as an empty string, not undefined.
    get: async (role) => secrets.get(role) ?? '',
    set: async (role, secret) => void secrets.set(role, secret),
    remove: async (role) => void secrets.delete(role),
  }
}
