/** Name of the channel to the native push component. */
export const pushChannelName = 'push_notifications_module';

/**
 * The channel's calls as the component answers them. Every answer is a map; `value` carries the
 * result and may be missing. A failed call rejects with an error reply (`PushChannelError`).
 */
export interface PushNotificationsChannel {
  requestNotificationPermission(): Promise<{ value?: boolean | null }>;
  initApiChecker(options: { apiUrl: string }): Promise<{ value?: string | null }>;
  cancelWork(): Promise<{ value?: string | null }>;
}

/** The component's error reply: a code and a message. */
export class PushChannelError extends Error {
  override readonly name = 'PushChannelError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
