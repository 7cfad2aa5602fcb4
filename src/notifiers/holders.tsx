import { createContext, useCallback, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';

import type { ChangeNotifier } from './change_notifier';

// Most are state holders; an object a screen only calls (no notifications) is kept the same way.
export type HolderClass<T extends object> = new (...args: any[]) => T;

/** Creates each state holder the first time it is looked up and keeps it for the registry's life. */
export class HolderRegistry {
  private readonly instances = new Map<HolderClass<object>, object>();

  constructor(private readonly factories: Map<HolderClass<object>, () => object>) {}

  get<T extends object>(type: HolderClass<T>): T {
    let instance = this.instances.get(type);
    if (!instance) {
      const factory = this.factories.get(type);
      if (!factory) throw new Error(`No state holder of type ${type.name} is provided`);
      instance = factory();
      this.instances.set(type, instance);
    }
    return instance as T;
  }
}

const RegistryContext = createContext<HolderRegistry | null>(null);

export function HolderProvider({ registry, children }: { registry: HolderRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

function useRegistry(): HolderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('State holders are looked up outside the app shell');
  return registry;
}

/** Looks a state holder up without subscribing: for screens that only call operations. */
export function useHolder<T extends object>(type: HolderClass<T>): T {
  return useRegistry().get(type);
}

/** Looks a state holder up and rebuilds the caller on each of its notifications. */
export function useWatch<T extends ChangeNotifier>(type: HolderClass<T>): T {
  return useListen(useHolder(type));
}

/** Subscribes to a notifier created outside the registry (the theme holder sits above the shell). */
export function useListen<T extends ChangeNotifier>(holder: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  useSyncExternalStore(subscribe, () => holder.changeCount);
  return holder;
}

/** A value created once per mounted component. */
export function useOnce<T>(create: () => T): T {
  const [value] = useState(create);
  return value;
}
