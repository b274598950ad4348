import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';
import type { EmptyStateProps } from './EmptyState';
import { QueryState, type QueryStateView } from './QueryState';
import { SearchField } from './SearchField';

type SearchQueryStateProps = {
  placeholder: string;
  search: string;
  onSearch: (search: string) => void;
  /** The search box's block, spaced as its screen needs. */
  style?: StyleProp<ViewStyle>;
  query: QueryStateView;
  loading: string;
  isEmpty: boolean;
  /** What stands in place of the rows while a search finds nothing. */
  noMatch: EmptyStateProps;
  /** And when there is nothing at all, with its invitation to add the first. */
  empty: EmptyStateProps;
};

/** A search box above a query's rows, and the block that stands in their place (loading, failure, nothing found). */
export function SearchQueryState({ placeholder, search, onSearch, style, query, loading, isEmpty, noMatch, empty }: SearchQueryStateProps) {
  return (
    <>
      <View style={style}>
        <SearchField placeholder={placeholder} value={search} onChangeText={onSearch} />
      </View>
      <QueryState query={query} loading={loading} isEmpty={isEmpty} empty={search !== '' ? noMatch : empty} />
    </>
  );
}
