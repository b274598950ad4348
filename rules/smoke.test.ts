/*
 * Parses one string with zod, proving the runner and library load.
 */
import { z } from 'zod';
it('runs', () => expect(z.string().parse('x')).toBe('x'));
