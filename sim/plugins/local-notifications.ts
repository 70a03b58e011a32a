/*
 * Plays the device's notification service with browser timers and two stored lists, one pending
 * and one delivered. Scheduling writes to the pending list and arms a timer per id; when the timer
 * fires, the entry leaves the pending list, listeners are told, and a card is drawn and added to
 * the delivered list. The constructor arms timers again from the stored pending list, so a new
 * instance carries on with what an earlier one scheduled. Permission is checked twice, when
 * scheduling and again when a notification falls due.
 */
import { SimPlugin, type JsonObject, type Method, type PluginCall } from '../bridge/plugin';
import { permissionState, requestPermission } from '../device/permissions';
import { readJson, writeJson } from '../device/store';
import { element, systemLayer } from '../ui/system-ui';

export const notificationPermission = 'notifications';
const permissionLabel = 'send you notifications';

/**
 * Only the fields used for drawing and matching are typed. Others, such as schedule, travel along
 * through JsonObject and go back to the app unchanged in events and lists.
 */
interface StoredNotification extends JsonObject {
  id: number;
  title?: string;
  body?: string;
}

const pendingKey = 'notifications.pending';
const deliveredKey = 'notifications.delivered';

/** Draws a delivered notification as a heads-up card at the top of the screen; a tap opens it. */
export function postNotification(notification: StoredNotification, onTap: () => void): void {
  // An id appears once in this list: with 1 and 2 delivered, posting 1 again leaves 2, then the
  // new 1.
  const delivered = readJson<StoredNotification[]>(deliveredKey, []).filter((n) => n.id !== notification.id);
  writeJson(deliveredKey, [...delivered, notification]);
  const card = element('div', {
    position: 'fixed',
    top: '8px',
    left: '8px',
    right: '8px',
    background: '#f3edf7',
    color: '#1c1b1f',
    borderRadius: '16px',
    padding: '12px 16px',
    boxShadow: '0 4px 12px rgba(0, 0, 0, 0.25)',
    pointerEvents: 'auto',
    fontFamily: 'Roboto, sans-serif',
    cursor: 'pointer',
  });
  // These two data attributes are how a card is found again, by id when it is replaced and by kind
  // when all delivered ones are cleared.
  card.dataset.sim = 'notification';
  card.dataset.id = String(notification.id);
  card.setAttribute('role', 'status');
  card.append(
    element('strong', { display: 'block', fontSize: '14px' }, notification.title ?? ''),
    element('span', { fontSize: '13px' }, notification.body ?? ''),
  );
  // The card and its stored entry go before onTap runs, so a listener that asks for the delivered
  // list no longer finds this one.
  card.addEventListener('click', () => {
    card.remove();
    writeJson(
      deliveredKey,
      readJson<StoredNotification[]>(deliveredKey, []).filter((n) => n.id !== notification.id),
    );
    onTap();
  });
  // The new card is not attached yet, so this can only match an older card with the same id.
  systemLayer().querySelector(`[data-sim="notification"][data-id="${notification.id}"]`)?.remove();
  systemLayer().append(card);
}

export function notificationsEnabled(): boolean {
  return permissionState(notificationPermission) === 'granted';
}

/**
 * @capacitor/local-notifications on Android 13+: the permission "display" is POST_NOTIFICATIONS.
 * Scheduled notifications are kept on the device; one that is due is shown at once, a later one
 * when its time comes while the app runs.
 */
export class LocalNotificationsSim extends SimPlugin {
  readonly id = 'LocalNotifications';
  /**
   * Timers by notification id. Arming an id clears its former timer first, so an id has one
   * running timer at most.
   */
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  constructor() {
    super();
    // Field initialisers have run once super() returns, so the timers map is ready here. Entries
    // whose time has passed get a delay of 0 and are shown soon after start.
    for (const notification of this.pending()) this.arm(notification);
  }

  private pending(): StoredNotification[] {
    return readJson<StoredNotification[]>(pendingKey, []);
  }

  protected methods(): Record<string, Method> {
    const permissions = (call: PluginCall) =>
      call.resolve({ display: permissionState(notificationPermission) });
    return {
      checkPermissions: permissions,
      requestPermissions: async (call) => {
        // The dialog waits for the reader without holding the plugin thread.
        void requestPermission(notificationPermission, permissionLabel).then((display) =>
          call.resolve({ display }),
        );
      },
      schedule: (call) => this.schedule(call),
      cancel: (call) => {
        const ids = new Set(this.ids(call));
        // Clearing the timer keeps a cancelled notification from being shown even though its
        // callback holds the object; an unknown id gives undefined, which clearTimeout ignores.
        for (const id of ids) clearTimeout(this.timers.get(id));
        writeJson(
          pendingKey,
          this.pending().filter((n) => !ids.has(n.id)),
        );
        call.resolve();
      },
      cancelAll: (call) => {
        for (const timer of this.timers.values()) clearTimeout(timer);
        this.timers.clear();
        writeJson(pendingKey, []);
        call.resolve();
      },
      getPending: (call) => call.resolve({ notifications: this.pending() }),
      areEnabled: (call) => call.resolve({ value: notificationsEnabled() }),
      registerActionTypes: (call) => call.resolve(),
      getDeliveredNotifications: (call) =>
        call.resolve({ notifications: readJson<StoredNotification[]>(deliveredKey, []) }),
      removeAllDeliveredNotifications: (call) => {
        writeJson(deliveredKey, []);
        for (const node of systemLayer().querySelectorAll('[data-sim="notification"]')) node.remove();
        call.resolve();
      },
      createChannel: (call) => call.resolve(),
      deleteChannel: (call) => call.resolve(),
      listChannels: (call) => call.resolve({ channels: [] }),
      checkExactNotificationSetting: (call) => call.resolve({ exact_alarm: 'granted' }),
      changeExactNotificationSetting: (call) => call.resolve({ exact_alarm: 'granted' }),
    };
  }

  /**
   * Ids are converted before the check, so "7" counts as 7, while "x" or a missing id becomes NaN
   * and is dropped. Anything but an array gives no ids.
   */
  private ids(call: PluginCall): number[] {
    const list = call.data.notifications;
    return Array.isArray(list)
      ? list.map((n) => Number((n as { id?: unknown }).id)).filter(Number.isInteger)
      : [];
  }

  /**
   * Scheduling is all or nothing: the permission and every id are checked before anything is
   * stored or armed. Unlike in cancelling, an id must already be an integer number here, so "7"
   * rejects the whole call.
   */
  private schedule(call: PluginCall): void {
    // Asking first is the plugin's own implicit request on Android 13+.
    void requestPermission(notificationPermission, permissionLabel).then((state) => {
      if (state !== 'granted') {
        call.reject('Notifications are not enabled on this device.', 'OS-PLUG-LNOT-0005');
        return;
      }
      const list = Array.isArray(call.data.notifications)
        ? (call.data.notifications as StoredNotification[])
        : [];
      if (list.some((n) => !Number.isInteger(n.id))) {
        call.reject('Provided notification format is invalid.', 'OS-PLUG-LNOT-0007');
        return;
      }
      const ids = new Set(list.map((n) => n.id));
      // A scheduled id replaces the pending entry with that id: 1 and 2 pending, then 2 and 3
      // scheduled, gives 1, the new 2, and 3.
      writeJson(pendingKey, [...this.pending().filter((n) => !ids.has(n.id)), ...list]);
      for (const notification of list) this.arm(notification);
      call.resolve({ notifications: list.map((n) => ({ id: n.id })) });
    });
  }

  private arm(notification: StoredNotification): void {
    clearTimeout(this.timers.get(notification.id));
    const at = (notification.schedule as { at?: unknown } | undefined)?.at;
    // A time 90 seconds ahead gives about 90000 ms and a past one gives 0. An unreadable date
    // makes NaN, which Math.max passes on, so the isFinite check below turns it into 0.
    const delay = typeof at === 'string' ? Math.max(0, Date.parse(at) - Date.now()) : 0;
    this.timers.set(
      notification.id,
      setTimeout(() => this.deliver(notification), Number.isFinite(delay) ? delay : 0),
    );
  }

  private deliver(notification: StoredNotification): void {
    this.timers.delete(notification.id);
    // The entry leaves the pending list before the permission is checked, so one that falls due
    // while notifications are off is dropped without an event and not tried again.
    writeJson(
      pendingKey,
      this.pending().filter((n) => n.id !== notification.id),
    );
    if (!notificationsEnabled()) return;
    this.notifyListeners('localNotificationReceived', notification);
    postNotification(notification, () =>
      this.notifyListeners('localNotificationActionPerformed', { actionId: 'tap', notification }, true),
    );
  }
}
