/*
 * Hands React components one shared instance of a root state class, built lazily and passed down
 * through context. A provider supplies the registry; the lookup hook fetches the instance by its
 * class and can subscribe the calling component to it. State objects are mutated in place, so
 * their version counter, not their identity, tells React that something changed.
 */
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { AppSettings } from '../settings/app-settings';
import type { ChangeNotifier } from './notifier';
import { FavoriteStatus, SendCategoryOrArticle, SendShareableContent, SendZoomImage } from './shared-state';

type Ctor<T extends ChangeNotifier> = new () => T;

/** The shared state objects of the root, each made on its first lookup. */
export class SharedRegistry {
  static readonly types: readonly Ctor<ChangeNotifier>[] = [
    AppSettings,
    SendCategoryOrArticle,
    FavoriteStatus,
    SendShareableContent,
    SendZoomImage,
  ];

  private readonly instances = new Map<Ctor<ChangeNotifier>, ChangeNotifier>();

  get<T extends ChangeNotifier>(type: Ctor<T>): T {
    // Compares the constructor itself, so a subclass of a listed class is refused as well.
    if (!SharedRegistry.types.includes(type)) throw new Error(`${type.name} is not registered at the root`);
    let instance = this.instances.get(type);
    if (instance === undefined) {
      instance = new type();
      this.instances.set(type, instance);
    }
    return instance as T;
  }

  /**
   * Clears the listeners of the instances made so far; a later `get` builds new ones with initial
   * values.
   */
  dispose(): void {
    for (const instance of this.instances.values()) instance.dispose();
    this.instances.clear();
  }
}

const RegistryContext = createContext<SharedRegistry | null>(null);

export function SharedStateProvider({ registry, children }: { registry: SharedRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): SharedRegistry {
  const registry = useContext(RegistryContext);
  if (registry === null) throw new Error('no shared state registry above this view');
  return registry;
}

const noSubscription = () => () => undefined;

/**
 * Looks up a shared object by type. With `listen` the caller re-renders on every notification;
 * without it the object is read once, as it is now.
 */
export function useShared<T extends ChangeNotifier>(type: Ctor<T>, listen: boolean): T {
  const instance = useRegistry().get(type);
  // Called in both modes because hooks must run in the same order on every render; without
  // `listen` the snapshot stays 0, so it causes no re-render.
  useSyncExternalStore(
    listen ? instance.subscribe : noSubscription,
    () => (listen ? instance.version : 0),
    () => (listen ? instance.version : 0),
  );
  return instance;
}
