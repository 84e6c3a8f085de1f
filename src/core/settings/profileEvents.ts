// Window events between the profile panel and the features that depend on its settings.

/** Sent by the profile panel after the assistant key was saved or removed. */
export const AI_KEY_UPDATED_EVENT = 'anthropic-key-updated';
/** Opens the profile panel of the visible account button. */
export const OPEN_PROFILE_EVENT = 'open-profile';
