import { TextField } from './TextField';

type SearchFieldProps = { placeholder: string; value: string; onChangeText: (search: string) => void };

/** The search box above a list: what is typed is matched as it stands, so the keyboard neither capitalizes nor corrects it. */
export function SearchField({ placeholder, value, onChangeText }: SearchFieldProps) {
  return <TextField placeholder={placeholder} autoCapitalize="none" autoCorrect={false} value={value} onChangeText={onChangeText} />;
}
