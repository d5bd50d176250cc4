import type { BoxFiles } from "./box_files.ts";
import { defaultRegistry, type TypeAdapter, type TypeRegistry } from "./box_format.ts";
import { Box, moveBoxFileAside } from "./box_store.ts";

/** The start-up steps of one kind of box: its record kind, its name and how it is opened. */
export interface BoxKind<T> {
  /** Registers the record kind's adapter unless its type id is taken already. */
  register(registry?: TypeRegistry): void;
  /** Registers the kind and opens the box for writing (see `Box.open`). */
  open(files: BoxFiles, registry?: TypeRegistry): Promise<Box<T>>;
  /** Registers the kind and reads the box without its lock (see `Box.openReadOnly`). */
  openReadOnly(files: BoxFiles, registry?: TypeRegistry): Promise<Box<T>>;
  /** Keeps an unreadable data file aside ("<data file>.damaged-<UTC time>"); returns its name. */
  moveAside(files: BoxFiles, now?: Date): Promise<string>;
}

/** A box named `name` whose values are all of the kind that `makeAdapter`'s adapter reads. */
export function boxKind<T>(name: string, makeAdapter: () => TypeAdapter<T>): BoxKind<T> {
  const register = (registry: TypeRegistry = defaultRegistry) => {
    const adapter = makeAdapter();
    if (!registry.isAdapterRegistered(adapter.typeId)) registry.registerAdapter(adapter);
  };
  const options = (registry: TypeRegistry) => {
    const adapter = makeAdapter();
    return { registry, isValue: (value: unknown): value is T => adapter.handles(value) };
  };
  return {
    register,
    async open(files, registry = defaultRegistry) {
      register(registry);
      return Box.open<T>(name, files, options(registry));
    },
    async openReadOnly(files, registry = defaultRegistry) {
      register(registry);
      return Box.openReadOnly<T>(name, files, options(registry));
    },
    moveAside: (files, now = new Date()) => moveBoxFileAside(name, files, now),
  };
}
