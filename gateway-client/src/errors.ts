// Codes the client itself rejects requests with. Negative so that they never collide with the
// backend's codes, which are positive or JSON-RPC's -32xxx range.
export const ERROR_TIMEOUT = -1;
export const ERROR_DISCONNECTED = -2;
export const ERROR_NOT_CONNECTED = -3;
export const ERROR_UNAUTHORIZED = -4;
export const ERROR_CLOSED = -5;
/** An answer nested past MAX_JSON_DEPTH: taken as unreadable. */
export const ERROR_TOO_DEEP = -6;

// Codes that travel on the wire.
export const ERROR_SESSION_GONE = 4001;
export const ERROR_DECLINED = 4404;
export const ERROR_INTERNAL = -32603;

/** Why the link is down, for the app to put in its own words. */
export type LinkFailureCode =
  /** getUrl threw: the app's own error is the detail. */
  | 'no-address'
  | 'no-socket'
  | 'handshake-timeout'
  | 'closed-before-ready'
  | 'lost'
  | 'unanswered'
  | 'refused';

export interface LinkFailure {
  code: LinkFailureCode;
  /** The socket's close code, where a close ended the link. */
  closeCode?: number;
  /** The server's close reason, the socket's error or the app's own error, word for word. */
  detail?: string;
}

/** Raised by the app inside getUrl when it holds no usable credential. */
export class AuthError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthError';
  }
}

/** A request that failed: an error answer from the backend, or one of the client's own codes above. */
export class RpcError extends Error {
  readonly code: number;
  readonly data?: unknown;

  constructor(code: number, message: string, data?: unknown) {
    super(message);
    this.name = 'RpcError';
    this.code = code;
    this.data = data;
  }
}
