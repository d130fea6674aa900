/** The text before a named callback's name in what travels to the host. */
export const NAMED_CALLBACK_PREFIX = 'window.app.namedCallbacks.';
