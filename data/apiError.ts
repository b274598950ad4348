export const FALLBACK_ERROR_MESSAGE = 'Terjadi kendala. Coba lagi.';

/** A request its caller gave up, not one lost on the way: there is nothing to fall back on or to report. */
export const CANCELLED_CODE = 'CANCELLED';

/** Every failure of a request, of the offline cache's fetch and of the report files. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly details?: unknown;

  constructor(status: number, code: string, message: string, details?: unknown) {
    super(message);
    // Keeps instanceof working where the compiled class cannot extend Error natively.
    Object.setPrototypeOf(this, ApiError.prototype);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    if (details !== undefined) this.details = details;
  }
}

/** The text a screen shows for any caught failure. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error && typeof error.message === 'string' && error.message !== '') return error.message;
  return FALLBACK_ERROR_MESSAGE;
}
