/**
 * A refusal the user should read: the service answers it as the envelope `{ code, message, data: null }`
 * with HTTP 200, because the client sorts replies by the envelope's code, not by the HTTP status.
 * The domain throws it for a step its rules do not allow; the management page shows its message.
 */
export class Refusal extends Error {
  readonly code: number
  constructor(message: string, code = 400) {
    super(message)
    this.name = 'Refusal'
    this.code = code
  }
}
