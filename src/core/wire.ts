// Shapes that travel between the client and the server. The server imports this
// module with `import type` only, so nothing here may carry runtime code.

/** Every successful answer of the server. */
export interface DataEnvelope<T> {
  data: T;
}

/** Every failed answer of the server. */
export interface ErrorEnvelope {
  message: string;
}

/** The account as the server returns it under `user`. */
export interface User {
  id: string;
  email: string;
  createdAt: string;
}

export interface Credentials {
  email: string;
  password: string;
}

/** Answer of POST /auth/register and POST /auth/login. */
export interface AuthAnswer {
  user: User;
  token: string;
}

/** Answer of GET /auth/me. */
export interface MeAnswer {
  user: User;
}
