import { setPushChannelForTesting, type PushNotificationsChannel } from '../push/push-notifications-module';

type InitReply = () => Promise<{ value?: string | null }>;

/**
 * A push component that grants or refuses the permission as told and records its calls in order:
 * "permission", the checker's options, "cancel".
 */
export class FakePushChannel implements PushNotificationsChannel {
  readonly calls: unknown[] = [];

  constructor(
    private readonly permission: boolean,
    private readonly initReply: InitReply = () => Promise.resolve({ value: 'API Checker initialized' }),
  ) {}

  requestNotificationPermission(): Promise<{ value: boolean }> {
    this.calls.push('permission');
    return Promise.resolve({ value: this.permission });
  }

  initApiChecker(options: { apiUrl: string }): Promise<{ value?: string | null }> {
    this.calls.push(options);
    return this.initReply();
  }

  cancelWork(): Promise<{ value: string }> {
    this.calls.push('cancel');
    return Promise.resolve({ value: 'Work cancelled' });
  }

  /** Puts this fake behind the push module; `setPushChannelForTesting(undefined)` takes it away. */
  install(): this {
    setPushChannelForTesting(this);
    return this;
  }
}
