/**
 * What the app and the background runner script agree on. The runner keeps no state between
 * events (each one runs in a fresh context), so everything it must remember lives in its
 * key-value store under these keys.
 */
export const runnerLabel = 'app.velatri.reader.push-check';

/** Path of the bundled script inside the web directory; `capacitor.config.ts` names the same. */
export const runnerSrc = 'runners/background.js';

/** Minutes between two background checks (the platform's minimum). */
export const checkIntervalMinutes = 15;

export const runnerEvents = {
  /** The periodic event the platform fires. */
  check: 'checkPushMessages',
  /** Hands over the address to check; switches the checks on. Details: `{ apiUrl }`. */
  init: 'initApiChecker',
  /** Switches the checks off; the platform's period itself cannot be cancelled from script. */
  cancel: 'cancelWork',
} as const;

export const runnerKeys = {
  apiUrl: 'apiUrl',
  /** "true" while checks are on; anything else means off. */
  enabled: 'checksEnabled',
  /** Decimal id of the last message shown as a notification. */
  lastId: 'lastShownId',
} as const;

/** Text results of the two commands. */
export const runnerReplies = {
  initialized: 'API Checker initialized',
  cancelled: 'Work cancelled',
} as const;

/** The id of no message: what is asked after while none has been shown. */
export const noMessageId = -1;

const unsignedDecimal = /^[0-9]+$/;

/**
 * A message id as the backend writes it: a text of decimal digits within the safe-integer range,
 * or the text "-1" for no message. Anything else (a sign, blanks, a JSON number, a fraction,
 * other digits) is no id, so it can never be shown, stored or asked after.
 */
export function parseMessageId(value: unknown): number | undefined {
  if (value === String(noMessageId)) return noMessageId;
  if (typeof value !== 'string' || !unsignedDecimal.test(value)) return undefined;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** An id that may follow `lastid=`: one that `parseMessageId` can give. */
export function isMessageId(id: number): boolean {
  return id === noMessageId || (Number.isSafeInteger(id) && id >= 0);
}
