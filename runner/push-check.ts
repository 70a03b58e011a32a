import { noMessageId, parseMessageId, runnerKeys, runnerReplies } from './contract';

/**
 * The check of the push endpoint, shared by the background runner script (Android) and the
 * browser's stand-in. It only uses what both environments have: no URL, no DOM.
 */

export interface CheckStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
}

export interface CheckResponse {
  status: number;
  text: string;
}

export interface PushNotice {
  /** The backend's message id. */
  id: number;
  title: string;
  body: string;
}

export interface CheckEnv {
  store: CheckStore;
  fetchText(url: string): Promise<CheckResponse>;
  show(notice: PushNotice): void | Promise<void>;
}

/** off: checks are switched off or no address was handed over; no request was made. */
export type CheckOutcome = 'off' | 'nothing' | 'shown' | 'failed';

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Id of the last message shown, -1 when none. */
export function lastShownId(store: CheckStore): number {
  return parseMessageId(store.get(runnerKeys.lastId)) ?? noMessageId;
}

export function checksEnabled(store: CheckStore): boolean {
  return store.get(runnerKeys.enabled) === 'true' && (store.get(runnerKeys.apiUrl) ?? '') !== '';
}

/** The address polled: the handed-over one plus the last shown id, so old messages are not sent again. */
export function checkAddress(apiUrl: string, lastId: number): string {
  return `${apiUrl}${apiUrl.includes('?') ? '&' : '?'}lastid=${lastId}`;
}

/**
 * Reads one answer of the push endpoint: a notice to show, or undefined for "no message" ([] ,
 * empty body, the no-message id, an answer without a usable id or with an empty body text).
 */
export function readNotice(body: string): PushNotice | undefined {
  if (body.trim() === '') return undefined;
  const value: unknown = JSON.parse(body);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const id = parseMessageId(record['puid']);
  if (id === undefined || id === noMessageId) return undefined;
  const notice = { id, title: textOf(record['push_title']), body: textOf(record['push_desc']) };
  return notice.body === '' ? undefined : notice;
}

/** Stores the address and switches the checks on; throws on an address that is not text. */
export function initApiChecker(store: CheckStore, details: unknown): string {
  const apiUrl =
    typeof details === 'object' && details !== null
      ? (details as Record<string, unknown>)['apiUrl']
      : undefined;
  if (typeof apiUrl !== 'string' || apiUrl === '') throw new Error('apiUrl is missing');
  store.set(runnerKeys.apiUrl, apiUrl);
  store.set(runnerKeys.enabled, 'true');
  return runnerReplies.initialized;
}

export function cancelChecks(store: CheckStore): string {
  store.set(runnerKeys.enabled, 'false');
  return runnerReplies.cancelled;
}

/**
 * One check: asks for the message after the last shown one and shows it. Any failure shows
 * nothing and keeps the last id, so the message is asked for again next time.
 */
export async function checkForMessage(env: CheckEnv): Promise<CheckOutcome> {
  const { store } = env;
  if (!checksEnabled(store)) return 'off';
  const lastId = lastShownId(store);
  try {
    const response = await env.fetchText(checkAddress(store.get(runnerKeys.apiUrl) ?? '', lastId));
    if (response.status !== 200) return 'failed';
    const notice = readNotice(response.text);
    if (notice === undefined || notice.id === lastId) return 'nothing';
    await env.show(notice);
    store.set(runnerKeys.lastId, String(notice.id));
    return 'shown';
  } catch (error) {
    console.debug(`push check failed: ${error instanceof Error ? error.message : String(error)}`);
    return 'failed';
  }
}

/** Notification ids are 32-bit on Android. */
export function notificationId(id: number): number {
  return id >= -0x80000000 && id <= 0x7fffffff ? id : id % 0x7fffffff;
}
