import { registerPlugin } from '@capacitor/core';

/** Name of the review channel; the native side answers under the same name. */
export const reviewChannelName = 'app.velatri.app_review_plugin/review';

/** The native side answered with an error of its own. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }

  override toString(): string {
    return `PlatformError(${this.code}, ${this.message})`;
  }
}

/** Nothing on this platform answers the channel. */
export class MissingPluginError extends Error {
  constructor(method: string, channel: string = reviewChannelName) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

/** A named method channel: a method name in, one reply value out (or a rejection). */
export interface MethodChannel {
  invokeMethod(method: string): Promise<unknown>;
}

interface ReviewPlugin {
  openReview(): Promise<{ value: unknown }>;
}

/** Android: the platform's in-app review flow; it never says whether the dialog showed. */
export class AndroidReview implements ReviewPlugin {
  async openReview(): Promise<{ value: unknown }> {
    const { AppReview } = await import('@capawesome/capacitor-app-review');
    try {
      await AppReview.requestReview();
      return { value: true };
    } catch {
      return { value: false };
    }
  }
}

/** In a browser no native module answers. */
export class WebReview implements ReviewPlugin {
  async openReview(): Promise<{ value: unknown }> {
    throw new MissingPluginError('openReview');
  }
}

const capacitorMissing = new Set(['UNIMPLEMENTED', 'UNAVAILABLE']);

/** The channel over the Capacitor plugin: unimplemented means no handler, other coded errors are platform errors. */
export class CapacitorReviewChannel implements MethodChannel {
  constructor(private readonly plugin: ReviewPlugin) {}

  async invokeMethod(method: string): Promise<unknown> {
    if (method !== 'openReview') throw new MissingPluginError(method);
    let reply: { value: unknown } | undefined;
    try {
      reply = await this.plugin.openReview();
    } catch (error) {
      if (error instanceof MissingPluginError || error instanceof PlatformError) throw error;
      const code = (error as { code?: unknown } | null)?.code;
      if (typeof code === 'string' && capacitorMissing.has(code)) throw new MissingPluginError(method);
      if (typeof code === 'string') throw new PlatformError(code, String((error as Error).message ?? ''));
      throw error;
    }
    return reply?.value;
  }
}

/** A rejection that carries a code and a message of the native side. */
function isPlatformError(error: unknown): error is { code: string; message: string } {
  if (error instanceof MissingPluginError) return false;
  if (error instanceof PlatformError) return true;
  const shape = error as { code?: unknown; message?: unknown } | null;
  return typeof shape?.code === 'string' && typeof shape.message === 'string';
}

let channel: MethodChannel | undefined;

function defaultChannel(): MethodChannel {
  const plugin = registerPlugin<ReviewPlugin>('VelatriAppReview', {
    web: () => new WebReview(),
    android: () => new AndroidReview(),
  });
  return new CapacitorReviewChannel(plugin);
}

export function setReviewChannelForTesting(value: MethodChannel | undefined): void {
  channel = value;
}

/** The bridge to the native in-app review module. */
export class AppReviewPlugin {
  /** True when the native module reports that the review flow was opened; false on every failure. */
  static async openAppReview(): Promise<boolean> {
    channel ??= defaultChannel();
    try {
      const reply = await channel.invokeMethod('openReview');
      if (typeof reply !== 'boolean') throw new TypeError(`reply is not a bool: ${String(reply)}`);
      return reply;
    } catch (error) {
      if (isPlatformError(error)) {
        console.debug(`Failed to open app review: '${error.message}'.`);
      } else {
        console.debug(`An unexpected error occurred: '${String(error)}'.`);
      }
      return false;
    }
  }
}
