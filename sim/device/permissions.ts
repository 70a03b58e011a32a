import { readJson, switches, writeJson } from './store';
import { showDialog } from '../ui/system-ui';

/** Capacitor's permission states. */
export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

interface StoredPermission {
  granted: boolean;
  /** Refusals so far: Android 11+ stops asking after the second. */
  refusals: number;
}

const key = 'permissions';

function stored(name: string): StoredPermission {
  return readJson<Record<string, StoredPermission>>(key, {})[name] ?? { granted: false, refusals: 0 };
}

function store(name: string, value: StoredPermission): void {
  writeJson(key, { ...readJson<Record<string, StoredPermission>>(key, {}), [name]: value });
}

/** The state Capacitor reports for a runtime permission (here: Android 15, API 35). */
export function permissionState(name: string): PermissionState {
  const permission = stored(name);
  if (permission.granted) return 'granted';
  if (permission.refusals >= 2) return 'denied';
  return permission.refusals === 1 ? 'prompt-with-rationale' : 'prompt';
}

let pending: Promise<PermissionState> | undefined;

/**
 * Asks like the system does: granted and refused-for-good answer at once; otherwise the dialog.
 * The switch `permission` answers without a dialog ("grant" / "deny"). Requests made while the
 * dialog is open wait for its answer.
 */
export function requestPermission(name: string, label: string): Promise<PermissionState> {
  const current = permissionState(name);
  if (current === 'granted' || current === 'denied') return Promise.resolve(current);
  const preset = switches().permission;
  const answer = (allowed: boolean): PermissionState => {
    const before = stored(name);
    store(
      name,
      allowed
        ? { granted: true, refusals: before.refusals }
        : { granted: false, refusals: before.refusals + 1 },
    );
    return permissionState(name);
  };
  if (preset === 'grant') return Promise.resolve(answer(true));
  if (preset === 'deny') return Promise.resolve(answer(false));
  pending ??= showDialog({
    sim: 'permission',
    title: `Allow Velatri to ${label}?`,
    text: 'Simulated Android permission dialog.',
    buttons: [
      { label: 'Allow', value: true },
      { label: "Don't allow", value: false },
    ],
  }).then((allowed) => {
    pending = undefined;
    return answer(allowed);
  });
  return pending;
}
