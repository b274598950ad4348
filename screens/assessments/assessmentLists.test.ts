/*
 * Checks how a history search and status become a list query, and which address and icon an
 * assessment gets for its status.
 */
import { assessmentListQuery } from '../../data';
import { assessmentAddress, historyFilter, historyRowIcon, type HistoryStatusFilter } from './assessmentLists';

// Each query is compared as a full string, so an extra, missing or reordered parameter fails. The
// padded search is trimmed to "VII a", and its inner space is encoded as a plus.
describe.each([
  { name: 'all with an empty search', search: '', status: 'all', query: 'perPage=50&page=1' },
  { name: 'a search of blanks only', search: '   ', status: 'all', query: 'perPage=50&page=1' },
  { name: 'the status alone', search: '', status: 'finalized', query: 'perPage=50&page=1&status=finalized' },
  { name: 'a padded two-word search', search: '  VII a ', status: 'all', query: 'perPage=50&page=1&q=VII+a' },
  { name: 'both together', search: 'lari', status: 'reopened', query: 'perPage=50&page=1&status=reopened&q=lari' },
] as Array<{ name: string; search: string; status: HistoryStatusFilter; query: string }>)('historyFilter: $name', ({ search, status, query }) => {
  it('asks for exactly the parameters that narrow the list', () => {
    expect(assessmentListQuery(historyFilter(search, status))).toBe(query);
  });
});

it('a blank search and "all" give the same filter record, so they share one held list', () => {
  expect(historyFilter('  ', 'all')).toEqual({});
  // Both keys are present only because both narrow the list; above, neither appears, not even with
  // an undefined value.
  expect(Object.keys(historyFilter('x', 'draft'))).toEqual(['status', 'q']);
});

// The slash in the id must come out as %2F, or it would split the path into another segment.
describe.each([
  { status: 'draft', address: '/assessments/a%2F1', icon: 'create-outline' },
  { status: 'finalized', address: '/assessments/a%2F1/results', icon: 'checkmark-circle-outline' },
  { status: 'reopened', address: '/assessments/a%2F1/results', icon: 'checkmark-circle-outline' },
] as const)('an assessment in $status', ({ status, address, icon }) => {
  it('opens where its work continues, with its own glyph', () => {
    expect(assessmentAddress({ id: 'a/1', status })).toBe(address);
    expect(historyRowIcon(status)).toBe(icon);
  });
});
