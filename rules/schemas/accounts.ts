import { z } from 'zod';
import { paginationQuerySchema } from '../formats';
import { USER_ROLES } from '../vocabulary';
import { choiceOf, textField } from './fields';

/**
 * Serves each way an e-mail can fail: not a string, wrong form or too long.
 */
const EMAIL_MESSAGE = 'Format email tidak valid';
/**
 * Replaces only the minimum-length message; a missing or overlong password gets other wording.
 */
const PASSWORD_MESSAGE = 'Kata sandi minimal 8 karakter';

/** Sent trimmed and in lower case, so the same address always names the same account. */
export const emailField = z
  .string({ error: EMAIL_MESSAGE })
  .trim()
  .toLowerCase()
  .regex(z.regexes.email, EMAIL_MESSAGE)
  .max(254, EMAIL_MESSAGE);

/** Passwords are taken as typed: blanks at either end are part of them. */
const passwordField = textField({ label: 'Kata sandi', min: 8, max: 200, minMessage: PASSWORD_MESSAGE, trim: false });

/**
 * Nullable but not optional, so each schema decides for itself whether the key may be absent.
 */
const schoolField = textField({ label: 'Sekolah', max: 160 }).nullable();

const roleField = choiceOf(USER_ROLES, 'Peran');

export const loginInputSchema = z.object({
  email: emailField,
  password: passwordField,
});

export const registerInputSchema = z.object({
  name: textField({ label: 'Nama', min: 2, max: 120, minMessage: 'Nama minimal 2 karakter' }),
  email: emailField,
  password: passwordField,
  school: schoolField.optional(),
});

/**
 * The token is not trimmed, so blanks in it count towards the limit of 256 and are passed on.
 */
export const refreshInputSchema = z.object({
  refreshToken: textField({
    label: 'Refresh token',
    min: 1,
    max: 256,
    requiredMessage: 'Refresh token wajib diisi',
    trim: false,
  }),
});

export const forgotPasswordInputSchema = z.object({
  email: emailField,
});

export const resetPasswordInputSchema = z.object({
  token: textField({ label: 'Token', min: 1, max: 256, requiredMessage: 'Token wajib diisi', trim: false }),
  password: passwordField,
});

export const profileUpdateSchema = z.object({
  name: textField({ label: 'Nama', min: 1, max: 120 }).optional(),
  nip: textField({ label: 'NIP', max: 40 }).nullable().optional(),
  school: schoolField.optional(),
  headName: textField({ label: 'Nama kepala sekolah', max: 120 }).nullable().optional(),
  headNip: textField({ label: 'NIP kepala sekolah', max: 40 }).nullable().optional(),
  reportPlace: textField({ label: 'Tempat', max: 80 }).nullable().optional(),
});

/**
 * Spreading the shape copies the paging fields with their conversions and defaults, but would not
 * carry over a refinement set on the paging object as a whole.
 */
export const adminUsersQuerySchema = z.object({
  q: textField({ label: 'Pencarian', max: 120 }).optional(),
  role: roleField.optional(),
  ...paginationQuerySchema.shape,
});

export const adminUserUpdateSchema = z.object({
  role: roleField,
});

/** The account as the service sends it from sign-in, registration and the profile. */
export const userResponseSchema = z.object({
  id: z.string(),
  name: z.string(),
  email: z.string(),
  role: z.enum(USER_ROLES),
  nip: z.string().nullable(),
  school: z.string().nullable(),
  /**
   * The school's head who signs beside the teacher, and the place of the reports' date line. A user record
   * kept on the device from before these existed reads as without them.
   */
  headName: z.string().nullable().default(null),
  headNip: z.string().nullable().default(null),
  reportPlace: z.string().nullable().default(null),
});

/** One account of the administration list, with how many classes it keeps. */
export const accountResponseSchema = userResponseSchema.omit({ headName: true, headNip: true, reportPlace: true }).extend({
  classCount: z.number().int().min(0),
  createdAt: z.string(),
});

/** The answer to sign-in and registration. */
export const sessionResponseSchema = z.object({
  accessToken: z.string(),
  refreshToken: z.string(),
  user: userResponseSchema,
});

/**
 * `z.infer` gives the type after parsing, so defaults are filled in and converted values have
 * their final type.
 */
export type LoginInput = z.infer<typeof loginInputSchema>;
export type RegisterInput = z.infer<typeof registerInputSchema>;
export type RefreshInput = z.infer<typeof refreshInputSchema>;
export type ForgotPasswordInput = z.infer<typeof forgotPasswordInputSchema>;
export type ResetPasswordInput = z.infer<typeof resetPasswordInputSchema>;
export type ProfileUpdateInput = z.infer<typeof profileUpdateSchema>;
export type AdminUsersQuery = z.infer<typeof adminUsersQuerySchema>;
export type AdminUserUpdateInput = z.infer<typeof adminUserUpdateSchema>;
export type UserResponse = z.infer<typeof userResponseSchema>;
export type SessionResponse = z.infer<typeof sessionResponseSchema>;
export type AccountResponse = z.infer<typeof accountResponseSchema>;
