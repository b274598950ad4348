export { colors, spacing, radius, fonts, typography, touchTarget } from './theme';
export {
  parseDateOnly,
  dateOnlyValue,
  groupLabel,
  categoryLabel,
  kindLabel,
  sexLabel,
} from './format';
export type { IconName } from './icons';
export { Glyph } from './Glyph';
export { Badge } from './Badge';
export type { BadgeTone } from './Badge';
export { CategoryBadge } from './CategoryBadge';
export { StatusBadge } from './StatusBadge';
export { Button } from './Button';
export { Card } from './Card';
export { InkBoard } from './InkBoard';
export { DeskHeadLine } from './DeskHeadLine';
export { ListRow } from './ListRow';
export { PageHeader } from './PageHeader';
export { Screen } from './Screen';
export { BottomActionBar } from './BottomActionBar';
export { SectionLabel } from './SectionLabel';
export { Avatar } from './Avatar';
export { EmptyState } from './EmptyState';
export { ErrorState } from './ErrorState';
export { LoadingState } from './LoadingState';
export { QueryState } from './QueryState';
export { SearchField } from './SearchField';
export { SearchQueryState } from './SearchQueryState';
export type { QueryStateView } from './QueryState';
export { OfflineNotice } from './OfflineNotice';
export { Stat } from './Stat';
export { TextField } from './TextField';
export { FormTextField } from './FormTextField';
export { FormSelect } from './FormSelect';
export { FormDateField } from './FormDateField';
export { FormAcademicYearField } from './FormAcademicYearField';
export { FormMessage } from './FormMessage';
export { FormScreen } from './FormScreen';
export { useSubmitOnce } from './useSubmitOnce';
export { useDebouncedValue } from './useDebouncedValue';
export { lazySchemaResolver } from './lazySchemaResolver';
export { emailInputProps, currentPasswordInputProps, newPasswordInputProps } from './inputKinds';
export { showDialog, DialogHost } from './dialog';
export { Select } from './Select';
export { DateField } from './DateField';
export { PickedDateField } from './PickedDateField';
export { canPrintPage, printPage } from './printPage';
export { AcademicYearField } from './AcademicYearField';
export { ExportButtons } from './ExportButtons';
export { FieldSheetPrint } from './FieldSheetPrint';
export { HeaderBackButton } from './HeaderBackButton';
export { setPageTitle } from './pageTitle';
export { twoDigits } from './numbering';
export { GroupFilter, groupOfFilter } from './GroupFilter';
export type { GroupFilterValue } from './GroupFilter';
export { CategoryChart } from './CategoryChart';
export { CategoryBar } from './CategoryBar';
export { ScoreHistogram } from './ScoreHistogram';
export { ProgressChart } from './ProgressChart';
export { countCategories } from './chartData';
export { QrCode } from './QrCode';
export { useHasRoomBeside, useIsDesk } from './deskLayout';
