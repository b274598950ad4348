import type { TextInputProps } from 'react-native';

type InputKindProps = Pick<
  TextInputProps,
  'secureTextEntry' | 'autoCapitalize' | 'autoCorrect' | 'keyboardType' | 'autoComplete' | 'textContentType'
>;

/** What the keyboard, autocorrect and password managers need to know about a field that holds an email address. */
export const emailInputProps: InputKindProps = {
  autoCapitalize: 'none',
  autoCorrect: false,
  keyboardType: 'email-address',
  autoComplete: 'email',
  textContentType: 'emailAddress',
};

/** A password the account already has, as typed to sign in. */
export const currentPasswordInputProps: InputKindProps = {
  secureTextEntry: true,
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'current-password',
  textContentType: 'password',
};

/** A password being chosen (and its repetition): password managers offer to generate and save it. */
export const newPasswordInputProps: InputKindProps = {
  secureTextEntry: true,
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'new-password',
  textContentType: 'newPassword',
};
