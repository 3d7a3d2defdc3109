import { Fragment, useSyncExternalStore, type ReactNode } from 'react';

/** A dialog asked for from outside a view tree: drawn by the host, closed through `close`. */
export type DialogBuilder = (close: () => void) => ReactNode;

interface OpenDialog {
  readonly id: number;
  readonly build: DialogBuilder;
  readonly close: () => void;
}

let nextId = 1;
let open: readonly OpenDialog[] = [];
const listeners = new Set<() => void>();

function publish(next: readonly OpenDialog[]): void {
  open = next;
  for (const listener of listeners) listener();
}

/** Puts a dialog over the app; the promise settles when the dialog closes. */
export function showDialog(build: DialogBuilder): Promise<void> {
  return new Promise((resolve) => {
    const id = nextId++;
    const close = () => {
      if (!open.some((dialog) => dialog.id === id)) return;
      publish(open.filter((dialog) => dialog.id !== id));
      resolve();
    };
    publish([...open, { id, build, close }]);
  });
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const read = () => open;

/** Where the dialogs of `showDialog` are drawn; the route table has one over every page. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribe, read, read);
  return (
    <>
      {dialogs.map((dialog) => (
        <Fragment key={dialog.id}>{dialog.build(dialog.close)}</Fragment>
      ))}
    </>
  );
}
