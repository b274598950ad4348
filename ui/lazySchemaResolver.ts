import type { FieldValues, Resolver } from 'react-hook-form';
import type { z } from 'zod';
import { zodResolver } from '@hookform/resolvers/zod';

/**
 * A form's schema check that reaches the schema on the form's first check rather than on its first render. The
 * account screens are the first a browser opens; built eagerly, their schemas would set up the whole validation
 * library before the form could take a keystroke.
 */
export function lazySchemaResolver<S extends z.ZodType<FieldValues, FieldValues>>(
  schema: () => S,
): Resolver<z.input<S>, unknown, z.output<S>> {
  let resolver: Resolver<z.input<S>, unknown, z.output<S>> | undefined;
  return (values, context, options) => {
    resolver ??= zodResolver(schema());
    return resolver(values, context, options);
  };
}
