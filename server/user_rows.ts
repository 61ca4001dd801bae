// An account's row and the signed-in user as a request carries it; imports nothing of the server.

export interface UserRow {
  id: number;
  username: string | null;
  email: string | null;
  phone: string | null;
  password_hash: string;
  created_at: string;
}

export interface AuthUser {
  id: number;
  name: string;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null;
  }
}

/** What others see of an account: its user name, else its e-mail address. */
export function displayName(u: Pick<UserRow, 'id' | 'username' | 'email'>): string {
  return u.username ?? u.email ?? `用户${u.id}`;
}
