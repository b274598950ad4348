export { colors, spacing, radius, fonts, typography, shadow, touchTarget } from './theme';
export type { TypeStyle } from './theme';
export {
  formatDate,
  formatScore,
  formatMeasurement,
  todayIso,
  academicYearNow,
  parseDateOnly,
  dateOnlyValue,
  groupLabel,
  categoryLabel,
  kindLabel,
  sexLabel,
} from './format';
export type { IconName } from './icons';
export { Badge } from './Badge';
export type { BadgeProps, BadgeTone } from './Badge';
export { CategoryBadge } from './CategoryBadge';
export type { CategoryBadgeProps } from './CategoryBadge';
export { StatusBadge } from './StatusBadge';
export type { StatusBadgeProps } from './StatusBadge';
export { Button } from './Button';
export type { ButtonProps, ButtonVariant } from './Button';
export { Card } from './Card';
export { InkBoard } from './InkBoard';
export type { InkBoardProps } from './InkBoard';
export type { CardProps, CardVariant } from './Card';
export { ListRow } from './ListRow';
export type { ListRowProps } from './ListRow';
export { PageHeader } from './PageHeader';
export type { PageHeaderProps } from './PageHeader';
export { Screen } from './Screen';
export type { ScreenProps } from './Screen';
export { SectionLabel } from './SectionLabel';
export type { SectionLabelProps, SectionLabelTone } from './SectionLabel';
export { EmptyState } from './EmptyState';
export type { EmptyStateProps } from './EmptyState';
export { ErrorState } from './ErrorState';
export type { ErrorStateProps } from './ErrorState';
export { LoadingState } from './LoadingState';
export type { LoadingStateProps } from './LoadingState';
export { OfflineNotice } from './OfflineNotice';
export type { OfflineNoticeProps } from './OfflineNotice';
export { Stat } from './Stat';
export type { StatProps, StatTone } from './Stat';
export { TextField } from './TextField';
export type { TextFieldProps } from './TextField';
export { FormTextField } from './FormTextField';
export type { FormTextFieldProps } from './FormTextField';
export { FormSelect } from './FormSelect';
export type { FormSelectProps } from './FormSelect';
export { FormDateField } from './FormDateField';
export type { FormDateFieldProps } from './FormDateField';
export { FormAcademicYearField } from './FormAcademicYearField';
export type { FormAcademicYearFieldProps } from './FormAcademicYearField';
export { FormMessage } from './FormMessage';
export type { FormMessageProps } from './FormMessage';
export { useSubmitOnce } from './useSubmitOnce';
export { lazySchemaResolver } from './lazySchemaResolver';
export { emailInputProps, currentPasswordInputProps, newPasswordInputProps } from './inputKinds';
export { showDialog, DialogHost } from './dialog';
export type { DialogButton } from './dialog';
export { Select } from './Select';
export type { SelectOption, SelectProps } from './Select';
export { DateField } from './DateField';
export type { DateFieldProps } from './DateField';
export { AcademicYearField } from './AcademicYearField';
export type { AcademicYearFieldProps } from './AcademicYearField';
export { ExportActions } from './ExportActions';
export type { ExportActionsProps } from './ExportActions';
export { HeaderBackButton } from './HeaderBackButton';
export type { HeaderBackButtonProps } from './HeaderBackButton';
export { SCREEN_COLUMN_WIDTH } from './Screen';
export type { ScreenWidth } from './Screen';
export { setPageTitle, PAGE_TITLE_SUFFIX } from './pageTitle';
export { twoDigits } from './numbering';
export { GroupFilter, GROUP_FILTER_OPTIONS, groupOfFilter } from './GroupFilter';
export type { GroupFilterProps, GroupFilterValue } from './GroupFilter';
export { CategoryChart } from './CategoryChart';
export type { CategoryChartProps } from './CategoryChart';
export { ScoreHistogram } from './ScoreHistogram';
export type { ScoreHistogramProps } from './ScoreHistogram';
export { ProgressChart } from './ProgressChart';
export type { ProgressChartProps } from './ProgressChart';
export { countCategories } from './chartData';
export type { CategoryCount, ProgressPoint } from './chartData';
