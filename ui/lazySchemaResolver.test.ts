/*
 * Checks that the lazy resolver calls its schema getter on the first check only, and that its
 * answers equal those of a resolver built directly with zodResolver from the same schema.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { loginInputSchema } from '../rules';
import { lazySchemaResolver } from './lazySchemaResolver';

const options = { fields: {}, shouldUseNativeValidation: false } as const;

describe('a schema check that reaches its schema on the first check', () => {
  it('does not touch the schema before the form is first checked, and reaches it once', async () => {
    const schema = jest.fn(() => loginInputSchema);
    const resolver = lazySchemaResolver(schema);
    expect(schema).not.toHaveBeenCalled();

    await resolver({ email: 'guru@sekolah.sch.id', password: 'rahasia-panjang' }, undefined, options);
    // Different values on the second check show that the built resolver is kept whatever is typed,
    // so the getter's count stays at 1.
    await resolver({ email: '', password: '' }, undefined, options);
    expect(schema).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a valid sign-in', { email: ' Guru@Sekolah.sch.id ', password: 'rahasia-panjang' }],
    ['an empty sign-in', { email: '', password: '' }],
    ['a malformed email', { email: 'guru@', password: 'rahasia-panjang' }],
  ])('answers %s as the eager check does', async (_case, values) => {
    const lazy = await lazySchemaResolver(() => loginInputSchema)(values, undefined, options);
    const eager = await zodResolver(loginInputSchema)(values, undefined, options);
    expect(lazy).toEqual(eager);
  });
});
