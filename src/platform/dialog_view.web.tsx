import { type ComponentType, useEffect, useState } from 'react';

import type { DialogModalProps, DialogViewApi } from './dialog_view_types';
import { log } from './log';

type Modal = ComponentType<DialogModalProps>;

let loaded: Modal | null = null;
let loading: Promise<Modal> | null = null;

/**
 * The modal (react-native-web's, with its focus trap) comes in a chunk of its own, fetched once
 * the home page is painted or when a dialog first opens; a failed fetch is tried again next time.
 */
export function loadDialogModal(): Promise<Modal> {
  return (loading ??= import('./dialog_modal').then(
    (m) => (loaded = m.DialogModal),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  ));
}

/** One open dialog: drawn once its modal is in. One that cannot be drawn closes without an answer. */
export function DialogModal(props: DialogModalProps) {
  const [Loaded, setLoaded] = useState<Modal | null>(() => loaded);
  const { close } = props;
  useEffect(() => {
    if (Loaded) return;
    let live = true;
    loadDialogModal().then(
      (component) => live && setLoaded(() => component),
      (error: unknown) => {
        log.failure('Dialog', 'load')(error);
        if (live) close(undefined);
      },
    );
    return () => {
      live = false;
    };
  }, [Loaded, close]);
  return Loaded ? <Loaded {...props} /> : null;
}

export const dialogView = { DialogModal } satisfies DialogViewApi;
