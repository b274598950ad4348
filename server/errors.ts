/** The one failure type of the service: every thrown one becomes the error envelope with its status. */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

/** The refusals that more than one resource's routes answer, each with its one code and message. */
export const sharedErrors = {
  classNotFound: () => new ServiceError(404, 'CLASS_NOT_FOUND', 'Kelas tidak ditemukan.'),
  assessmentNotFound: () => new ServiceError(404, 'ASSESSMENT_NOT_FOUND', 'Asesmen tidak ditemukan.'),
  instrumentNotFound: () => new ServiceError(404, 'INSTRUMENT_NOT_FOUND', 'Instrumen tidak ditemukan.'),
  /** A process that is stopping: health says so, and past its drain time every request hears it. */
  serviceStopping: () => new ServiceError(503, 'SERVICE_STOPPING', 'Layanan sedang dihentikan. Coba lagi sebentar lagi.', { status: 'stopping' }),
};
