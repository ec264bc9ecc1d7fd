// What `scan_path.ts` loads: the one door of its chunk.
export { openHistoryItem } from '@/bodies/history_common_actions';
export { QrHandler } from '@/services/qr_handler';

export { onMarkerMatch } from './marker_match_dispatch';
export { startScanner } from './scanner_start';
