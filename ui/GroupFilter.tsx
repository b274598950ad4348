import { Select } from './Select';

export type GroupFilterValue = 'all' | 'bola_besar' | 'atletik' | 'kebugaran_jasmani' | 'tksi';

/** Short labels that fit one row of chips on a phone; the full group names head the lists. */
export const GROUP_FILTER_OPTIONS: ReadonlyArray<{ value: GroupFilterValue; label: string }> = [
  { value: 'all', label: 'Semua' },
  { value: 'bola_besar', label: 'Bola Besar' },
  { value: 'atletik', label: 'Atletik' },
  { value: 'kebugaran_jasmani', label: 'Kebugaran' },
  { value: 'tksi', label: 'TKSI' },
];

export type GroupFilterProps = { value: GroupFilterValue; onChange: (value: GroupFilterValue) => void };

/** The material-group filter of the instrument lists, without a label of its own. */
export function GroupFilter({ value, onChange }: GroupFilterProps) {
  return (
    <Select
      value={value}
      options={GROUP_FILTER_OPTIONS}
      onChange={(chosen) => {
        const option = GROUP_FILTER_OPTIONS.find((candidate) => candidate.value === chosen);
        if (option) onChange(option.value);
      }}
    />
  );
}

/** The catalog filter's group: none for "all". */
export function groupOfFilter(value: GroupFilterValue): string | undefined {
  return value === 'all' ? undefined : value;
}
