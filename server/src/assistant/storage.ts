import type { Db } from '../platform/db/database.js';
import type { SecretBox } from '../platform/security/secretBox.js';
import { hasSecret, openSecret } from '../platform/security/userSecrets.js';
import { getAssistantModels } from '../settings/storage.js';
import type { AssistantCredentials } from './modelGateway.js';

/** Where the user's model-gateway key is kept among their secrets. */
export const ASSISTANT_KEY_SECRET = 'ai-key';

export function hasAssistantKey(db: Db, userId: string): Promise<boolean> {
  return hasSecret(db, userId, ASSISTANT_KEY_SECRET);
}

/** The user's key and models as the model gateway needs them. */
export async function readAssistantCredentials(db: Db, box: SecretBox, userId: string): Promise<AssistantCredentials> {
  const key = await openSecret(db, box, userId, ASSISTANT_KEY_SECRET);
  if (key.state !== 'found') return key;
  return { state: 'found', apiKey: key.value, ...(await getAssistantModels(db, userId)) };
}
