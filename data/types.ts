/**
 * The app's own shapes; everything the app sends and reads is the shape `rules/` declares, imported from there
 * under its own name.
 */
import type { AssessmentListQuery, AssessmentStatus } from '../rules';

/** A file as the document picker hands it over; `file` is the browser's File on the web. */
export type PickedFile = { uri: string; name: string; mimeType?: string | null; file?: Blob | null };

/**
 * The list filter as a screen holds it: every part optional, an empty status meaning every status, and a list
 * of statuses asking for the assessments in any of them.
 */
export type AssessmentFilter = Partial<Omit<AssessmentListQuery, 'perPage' | 'status'>> & {
  status?: AssessmentStatus | readonly AssessmentStatus[] | '';
};
