// The phone platform's services as the app sees them. Browser implementations live
// beside this file; tests install fakes through `installPlatform` (./index.ts).

export type Query = Record<string, string>

/* ---------- key-value store ---------- */
export interface KeyValueStore {
  /** An absent key reads as '' (the platform's empty value). */
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
}

/* ---------- protected credential store ---------- */
export interface CredentialStore {
  /** Resolves '' when nothing is kept under the role. */
  get(role: string): Promise<string>
  set(role: string, secret: string): Promise<void>
  remove(role: string): Promise<void>
}

/* ---------- HTTPS client ---------- */
export interface HttpRequest {
  url: string
  method: string
  /** GET: query string; other methods: JSON body. */
  data?: Record<string, unknown>
  header?: Record<string, string>
  /** ms; the platform default is 60 000. */
  timeout?: number
}
export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body is JSON, otherwise the body text ('' when empty). */
  data: unknown
}
export interface UploadRequest {
  url: string
  file: Blob
  fileName: string
  /** Multipart part name; the app always uses "file". */
  name: string
  header?: Record<string, string>
  timeout?: number
}
export interface UploadResponse {
  statusCode: number
  /** The reply body as text. */
  data: string
}
export interface DownloadProgress {
  /** 0..100, or -1 when the size is not known. */
  progress: number
  totalBytesWritten: number
  /** 0 when the size is not known. */
  totalBytesExpectedToWrite: number
}
export interface DownloadResult {
  statusCode: number
  file: Blob
  /** An address the other platform services accept for the downloaded file. */
  tempFilePath: string
  fileName: string
}
/** Transport failures reject with this: no HTTP answer at all. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly timedOut = false,
  ) {
    super(message)
    this.name = 'TransportError'
  }
}
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<UploadResponse>
  download(url: string, onProgress?: (p: DownloadProgress) => void, timeout?: number): Promise<DownloadResult>
}

/* ---------- feedback ---------- */
export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'fail' | 'loading'
  /** ms, default 1500 */
  duration?: number
  /** Waits until the message on screen has had its time instead of replacing it. */
  afterShown?: boolean
}
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}
export interface Feedback {
  toast(opts: ToastOptions): void
  hideToast(): void
  modal(opts: ModalOptions): Promise<ModalResult>
  /** Resolves the tapped index, or -1 when cancelled. */
  actionSheet(items: string[]): Promise<number>
  showLoading(title?: string): void
  hideLoading(): void
}

/* ---------- files ---------- */
export interface ChosenImage {
  file: Blob
  /** Local address usable in <img> and by the upload. */
  path: string
  /** The last path segment of the local path. */
  name: string
  size: number
}
export interface Files {
  /**
   * Resolves null when the user cancels. `accept` (file input syntax, pictures by default) widens
   * what the album offers, to documents for example; the camera always takes a picture.
   */
  chooseImage(source: 'camera' | 'album' | 'any', accept?: string): Promise<ChosenImage | null>
  previewImages(urls: string[], start?: number): void
  /** Keeps a downloaded file in the app's storage; resolves its saved address. */
  saveFile(file: Blob, name: string): Promise<string>
  /** Opens a saved document in the viewer with its sharing menu. */
  /** Opens a saved document in the viewer; `title` is the document's own name where the caller knows it. */
  openDocument(savedPath: string, showMenu?: boolean, title?: string): Promise<void>
}

/* ---------- push ---------- */
export interface PushMessage {
  content: string
  payload?: Record<string, unknown> | null
}
export interface PassThroughMessage {
  data: string
}
export interface Push {
  subscribe(): void
  onPassThrough(cb: (m: PassThroughMessage) => void): void
  onReceive(cb: (m: PushMessage) => void): void
  onClick(cb: (m: PushMessage) => void): void
  createLocalNotification(content: string, payload?: Record<string, unknown> | null, options?: { cover?: boolean }): void
  clearNotifications(): void
  /** '' when the push service has not given this installation an id. */
  getClientId(): string
  setBadge(n: number): void
}

/* ---------- device ---------- */
export type PermissionAnswer = 'granted' | 'denied' | 'deniedAlways'
export interface Device {
  /** "android", "ios", or another name for other platforms. */
  platform(): string
  appVersion(): string
  appVersionCode(): number
  lockPortrait(): void
  hasPermission(permission: string): Promise<boolean>
  requestPermission(permission: string): Promise<PermissionAnswer>
  openPermissionSettings(): void
  /**
   * Hands a downloaded package to the system's installer. Resolves 'installed' once the system
   * announces the package added, or 'saved' where the file could only be handed to the
   * downloads (a browser), which never tell whether it was installed.
   */
  installPackage(file: Blob, name: string): Promise<'installed' | 'saved'>
  /** Opens an address in the system's browser (the store page, outside links). */
  openUrl(url: string): void
  onForeground(cb: () => void): void
}

/* ---------- events ---------- */
export interface EventChannel {
  on(name: string, fn: () => void): void
  off(name: string, fn: () => void): void
  emit(name: string): void
}

/* ---------- socket ---------- */
export interface SocketLike {
  onopen: ((ev: unknown) => void) | null
  onclose: ((ev: unknown) => void) | null
  onerror: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  send(data: string): void
  close(): void
}
export interface Sockets {
  /** False when the platform offers no socket connections. */
  available(): boolean
  /** Throws when the request cannot be made at all. */
  connect(url: string): SocketLike
}
