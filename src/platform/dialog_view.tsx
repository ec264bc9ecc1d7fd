/*
 * Binds the modal statically, so it loads with its importer.
 */
import { DialogModal } from './dialog_modal';
import type { DialogViewApi } from './dialog_view_types';

export { DialogModal };

export const dialogView = { DialogModal } satisfies DialogViewApi;
