import type { AssessorRecord } from '../../rules';

/** A helper's station a phone can still join: made by the lead, neither revoked nor past its time. */
export function isOpenHelperStation(assessor: Pick<AssessorRecord, 'kind' | 'state'>): boolean {
  return assessor.kind === 'helper' && (assessor.state === 'waiting' || assessor.state === 'active');
}
