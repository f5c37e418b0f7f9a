import {
  type ReactNode,
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
} from 'react';

import type { ChangeNotifier } from './change_notifier';

export type HolderType<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

export interface HolderEntry<T extends ChangeNotifier = ChangeNotifier> {
  type: HolderType<T>;
  create: () => T;
}

/** Makes each holder on its first lookup and keeps it for the rest of the run. */
export class HolderRegistry {
  private readonly entries: HolderEntry[] = [];
  private readonly made = new Map<HolderEntry['type'], ChangeNotifier>();

  /** Adds a type with its maker; a type registered already keeps its first maker. */
  register<T extends ChangeNotifier>(type: HolderType<T>, create: () => T): this {
    if (this.entries.some((entry) => entry.type === type)) return this;
    this.entries.push({ type, create });
    return this;
  }

  /** The registered types, in the order they were registered. */
  get types(): readonly HolderEntry['type'][] {
    return this.entries.map((entry) => entry.type);
  }

  read<T extends ChangeNotifier>(type: HolderType<T>): T {
    const existing = this.made.get(type);
    if (existing) return existing as T;
    const entry = this.entries.find((candidate) => candidate.type === type);
    if (!entry) throw new Error(`No holder of type ${type.name} is registered`);
    const holder = entry.create();
    this.made.set(type, holder);
    return holder as T;
  }
}

const RegistryContext = createContext<HolderRegistry | null>(null);

export function RegistryProvider({
  registry,
  children,
}: {
  registry: HolderRegistry;
  children: ReactNode;
}) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): HolderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry is used outside RegistryProvider');
  return registry;
}

/** The holder of the given type; the calling view redraws whenever it notifies. */
export function useHolder<T extends ChangeNotifier>(type: HolderType<T>): T {
  const holder = useRegistry().read(type);
  const subscribe = useCallback((onChange: () => void) => holder.addListener(onChange), [holder]);
  useSyncExternalStore(
    subscribe,
    () => holder.changeCount,
    () => holder.changeCount,
  );
  return holder;
}
