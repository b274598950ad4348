import { z } from 'zod';
import { registerInputSchema } from '../../rules';

/** Registration as the form asks it: the service's fields and the password typed a second time. */
export const registerFormSchema = registerInputSchema
  .extend({ confirmPassword: z.string().min(8, 'Ulangi kata sandi minimal 8 karakter') })
  .refine((values) => values.password === values.confirmPassword, {
    path: ['confirmPassword'],
    message: 'Konfirmasi kata sandi tidak sama',
  });

export const resetPasswordFormSchema = z
  .object({
    password: z.string().min(8, 'Kata sandi minimal 8 karakter').max(200, 'Kata sandi maksimal 200 karakter'),
    confirmPassword: z.string().min(8, 'Konfirmasi kata sandi wajib diisi'),
  })
  .refine((values) => values.password === values.confirmPassword, {
    path: ['confirmPassword'],
    message: 'Konfirmasi kata sandi tidak sama',
  });

/** What the registration form sends: a blank school is no school. */
export function registrationOf({ name, email, password, school }: z.output<typeof registerFormSchema>) {
  return { name, email, password, school: school?.trim() ? school.trim() : null };
}
