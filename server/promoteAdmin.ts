import { openDatabase, type DatabaseTarget } from './db/database';

export type AdminRole = 'admin' | 'superadmin';

/** Gives an existing account an administrator role; the way to the first administrator of a new service. */
export async function promoteAdmin(database: DatabaseTarget, email: string, role: AdminRole): Promise<{ name: string; email: string } | null> {
  const db = await openDatabase(database);
  try {
    const account = await db
      .updateTable('users')
      .set({ role, updatedAt: new Date().toISOString() })
      .where('email', '=', email.trim().toLowerCase())
      .returning(['name', 'email'])
      .executeTakeFirst();
    return account ?? null;
  } finally {
    await db.destroy();
  }
}
